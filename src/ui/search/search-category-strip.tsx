/*
 * Draws a sideways-scrolling row of tabs, each standing for one filter number. SearchCategoryStrip
 * puts two fixed filters before the given categories and marks the entry equal to the selected
 * filter. A press only reports the filter through onSelect, so the mark moves once the parent
 * passes a new selection; StripEntry then animates its own bar to match.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { ContentCategory } from '@/domain/models/post';
import { makeStyles } from '@/ui/core/theme/make-styles';

import { EVERYTHING_FILTER, USERS_FILTER } from './search-view-model';

const BAR_WIDTH = 22;
const BAR_MS = 160;

export interface SearchCategoryStripProps {
  categories: readonly ContentCategory[];
  /**
   * A filter number compared with each entry's filter, not a tab position; without a match no tab
   * is marked.
   */
  selected: number;
  onSelect: (filter: number) => void;
}

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    strip: { height: 45, flexGrow: 0 },
    content: { paddingHorizontal: 6, alignItems: 'stretch' },
    entry: { paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
    label: { fontSize: 14, fontWeight: '500', color: colors.onSurfaceVariant },
    selectedLabel: { fontWeight: '700', color: colors.onSurface },
    bar: { height: 3, borderRadius: 3, marginTop: 5, backgroundColor: colors.primary },
  }),
);

function StripEntry({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  // The lazy initialiser makes one value for the entry's life, already at its end width, so a tab
  // selected at mount shows its full bar without growing.
  const [width] = useState(() => new Animated.Value(selected ? BAR_WIDTH : 0));
  useEffect(() => {
    // Width is a layout property, which the native driver can't animate, so this runs in
    // JavaScript.
    const animation = Animated.timing(width, {
      toValue: selected ? BAR_WIDTH : 0,
      duration: BAR_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a run still under way when the selection flips again or the entry unmounts.
    return () => animation.stop();
  }, [selected, width]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={selected}
      style={styles.entry}
    >
      <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
      <Animated.View style={[styles.bar, { width }]} testID="search-filter-bar" />
    </Pressable>
  );
}

/** "全部", "用户" and every category: which results the search shows. */
export function SearchCategoryStrip({ categories, selected, onSelect }: SearchCategoryStripProps) {
  const styles = useStyles();
  const entries = [
    { filter: EVERYTHING_FILTER, label: '全部' },
    { filter: USERS_FILTER, label: '用户' },
    ...categories.map((category) => ({ filter: category.id, label: category.name })),
  ];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
      accessibilityRole="tablist"
      testID="search-filter-strip"
    >
      {entries.map((entry, index) => (
        <StripEntry
          key={`${index}-${entry.filter}`}
          label={entry.label}
          selected={entry.filter === selected}
          onPress={() => onSelect(entry.filter)}
        />
      ))}
    </ScrollView>
  );
}
