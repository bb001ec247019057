/*
 * Shows past searches as wrapping pills under a header that switches between normal and edit mode.
 * Edit mode is this section's own state, while the entries belong to the parent: pressing a pill,
 * its close icon or the delete-all button only calls back, and the pills change when new entries
 * arrive.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';

export interface SearchHistorySectionProps {
  /** Newest first. */
  entries: readonly string[];
  /**
   * Runs in edit mode too, since the pill's own press stays active there.
   */
  onSelect: (entry: string) => void;
  /**
   * Gets the entry's text, not its position. The close icon lies inside the pill and takes the
   * touch itself, so onSelect doesn't run as well.
   */
  onRemove: (entry: string) => void;
  /**
   * Called at the first press, without asking again; the section stays in edit mode until the
   * entries come back empty or the user ends it.
   */
  onClear: () => void;
}

const useStyles = makeStyles(({ colors, dark }) => {
  // The dark outline-variant colour is black, as the page is: lines take the outline colour.
  const line = dark ? colors.outline : colors.outlineVariant;
  // The muted colour sits beside the sheet because the icons take their colour as a prop, not
  // through a style.
  return {
    mutedColor: colors.onSurfaceVariant,
    ...StyleSheet.create({
      header: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
      title: { flex: 1, fontSize: 15, fontWeight: '400', color: colors.onSurface },
      manage: { margin: 0 },
      editActions: { flexDirection: 'row', alignItems: 'center' },
      textButton: { paddingHorizontal: 8, paddingVertical: 8, borderRadius: 16 },
      textButtonLabel: { fontSize: 14, color: colors.onSurface },
      rule: { width: 0.6, height: 15, backgroundColor: line },
      pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 7 },
      pill: {
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 14,
        paddingVertical: 7,
        borderRadius: 999,
        borderWidth: 0.65,
        borderColor: line,
        backgroundColor: colors.surface,
      },
      pillText: { maxWidth: 230, fontSize: 14, color: colors.onSurface },
      remove: { marginLeft: 4 },
    }),
  };
});

/** The searches kept on the phone, as pills; in edit mode each can go, or all at once. */
export function SearchHistorySection({
  entries,
  onSelect,
  onRemove,
  onClear,
}: SearchHistorySectionProps) {
  const styles = useStyles();
  const [editing, setEditing] = useState(false);
  // SearchDiscovery keeps this section mounted without entries while there are hot keywords, so
  // the editing flag would outlive an emptied history. Setting state during render makes React
  // render again at once; the editing check ends that after one extra pass.
  const empty = entries.length === 0;
  // Edit mode ends with the last entry, so a history that comes back shows in normal mode.
  if (empty && editing) setEditing(false);
  // Comes after the hooks, because React needs the same hooks to run on every render, even one
  // that draws nothing.
  if (empty) return null;

  return (
    <View testID="search-history">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          历史记录
        </Text>
        {editing ? (
          <View style={styles.editActions}>
            <Pressable onPress={onClear} accessibilityRole="button" style={styles.textButton}>
              <Text style={styles.textButtonLabel}>全部删除</Text>
            </Pressable>
            <View style={styles.rule} />
            <Pressable
              onPress={() => setEditing(false)}
              accessibilityRole="button"
              style={styles.textButton}
            >
              <Text style={styles.textButtonLabel}>完成</Text>
            </Pressable>
          </View>
        ) : (
          <IconButton
            icon={appIcon('delete-outline')}
            size={20}
            iconColor={styles.mutedColor}
            onPress={() => setEditing(true)}
            accessibilityLabel="管理历史记录"
            style={styles.manage}
          />
        )}
      </View>
      <View style={styles.pills}>
        {entries.map((entry, index) => (
          <Pressable
            key={`${index}-${entry}`}
            onPress={() => onSelect(entry)}
            accessibilityRole="button"
            style={styles.pill}
            testID="search-history-entry"
          >
            <Text style={styles.pillText} numberOfLines={1} ellipsizeMode="tail">
              {entry}
            </Text>
            {editing && (
              <Pressable
                onPress={() => onRemove(entry)}
                accessibilityRole="button"
                accessibilityLabel={`删除“${entry}”`}
                hitSlop={8}
                style={styles.remove}
                testID="search-history-remove"
              >
                <AppIcon name="close" size={16} color={styles.mutedColor} />
              </Pressable>
            )}
          </Pressable>
        ))}
      </View>
    </View>
  );
}
