/*
 * Draws a row of pressable labels and marks the selected one with heavier text and a short bar
 * beneath it. It holds no selection of its own: a press reports the tab's index through
 * `onSelect`, and the mark moves once the parent passes that index back as `selected`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { makeStyles } from '@/ui/core/theme/make-styles';

/** Two or more tabs drawn as an app bar's title; tab i carries the test id `${testID}-${i}`. */
export function TitleTabBar({
  labels,
  selected,
  onSelect,
  testID,
}: {
  /**
   * Labels double as React keys, so they must differ from one another.
   */
  labels: readonly string[];
  /**
   * Zero-based; an index outside `labels` marks no tab.
   */
  selected: number;
  onSelect: (index: number) => void;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {labels.map((label, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={label}
            style={styles.tab}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            aria-selected={isSelected}
            testID={`${testID}-${index}`}
          >
            <Text style={[styles.label, isSelected && styles.selectedLabel]}>{label}</Text>
            {isSelected && <View style={styles.indicator} />}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The indicator is positioned absolutely, so showing it does not shift the centred label.
 */
const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', alignItems: 'stretch', height: 44 },
    tab: { paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
    label: { fontSize: 15, fontWeight: '400', color: colors.onSurfaceVariant },
    selectedLabel: { fontWeight: '600', color: colors.onSurface },
    indicator: {
      position: 'absolute',
      bottom: 5,
      width: 18,
      height: 3,
      borderRadius: 1.5,
      backgroundColor: colors.primary,
    },
  }),
);
