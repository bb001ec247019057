/*
 * Draws an emoji picker in two parts: a horizontal strip of quick choices, and a grid of the full
 * list that appears below it when the panel is open. Both parts hand the chosen emoji to the same
 * callback and are disabled together while a send is under way. The component keeps no state of
 * its own: the parent owns the open flag, the sending flag and the recent list, and changes come
 * back as new props.
 */
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppEmoji } from '@/domain/models/site-bootstrap';
import type { EmojiChoice } from '@/ui/comments/composer/comment-emoji-choices';
import { EmojiVisual } from '@/ui/comments/composer/emoji-choice-views';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { recentEmojiOrder } from '@/ui/core/emoji/recent-emoji-order';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { AppTooltip } from '@/ui/core/widgets/app-tooltip';

const QUICK_SIZE = 32;
const PANEL_SIZE = 36;
/**
 * Each cell takes 100 / 6, about 16.67% of the grid's inner width, so the seventh emoji wraps to a
 * second row.
 */
const PANEL_COLUMNS = 6;
/**
 * Cells are 54 high, so 220 shows four full rows (216) and the rest is reached by scrolling.
 */
const PANEL_HEIGHT = 220;

/**
 * Adapts a site emoji to the shape EmojiVisual takes. An empty url becomes null, so "no image" has
 * a single form, and the code serves as both inserted text and label.
 */
const choiceOf = (emoji: AppEmoji): EmojiChoice => ({
  insertText: emoji.code,
  label: emoji.code,
  imageUrl: emoji.url === '' ? null : emoji.url,
});

export interface ConversationEmojiBarProps {
  emojis: readonly AppEmoji[];
  recent: readonly string[];
  /**
   * Blocks presses on the emoji in the strip and the panel; the panel toggle stays usable
   * meanwhile.
   */
  sending: boolean;
  /**
   * Controlled by the parent: pressing the toggle only calls onTogglePanel, and nothing opens
   * until this prop changes.
   */
  panelOpen: boolean;
  onTogglePanel: () => void;
  onChoose: (emoji: AppEmoji) => void;
}

/** The only way to answer: the recent site emoji first, and a panel with all of them. */
export function ConversationEmojiBar({
  emojis,
  recent,
  sending,
  panelOpen,
  onTogglePanel,
  onChoose,
}: ConversationEmojiBarProps) {
  const styles = useStyles();
  // The order is worked out again only when one of the two arrays changes identity, so a parent
  // must pass a new array rather than mutate the old one, or the strip keeps its former order.
  const quick = useMemo(
    () => recentEmojiOrder(emojis, recent, (emoji) => emoji.code),
    [emojis, recent],
  );
  // Closing the panel unmounts its ScrollView, so it opens at the top again next time.
  return (
    <View style={styles.bar} testID="conversation-emoji-bar">
      <View style={styles.strip}>
        <ScrollView horizontal contentContainerStyle={styles.quick} style={styles.quickScroll}>
          {quick.map((emoji) => (
            <AppTooltip key={emoji.key} title={emoji.code}>
              <Pressable
                disabled={sending}
                onPress={() => onChoose(emoji)}
                accessibilityRole="button"
                accessibilityLabel={emoji.code}
                accessibilityState={{ disabled: sending }}
                style={({ pressed }) => [styles.quickButton, pressed ? styles.pressed : null]}
                testID="conversation-quick-emoji"
              >
                <EmojiVisual choice={choiceOf(emoji)} size={QUICK_SIZE} />
              </Pressable>
            </AppTooltip>
          ))}
        </ScrollView>
        <Pressable
          onPress={onTogglePanel}
          accessibilityRole="button"
          accessibilityLabel="全部表情"
          accessibilityState={{ expanded: panelOpen }}
          style={styles.toggle}
          testID="conversation-emoji-toggle"
        >
          <AppIcon
            name={panelOpen ? 'chevron-down' : 'view-grid-outline'}
            size={20}
            color={styles.iconColor}
          />
          <Text style={styles.toggleLabel}>全部表情</Text>
        </Pressable>
      </View>
      {panelOpen ? (
        <ScrollView style={styles.panel} testID="conversation-emoji-panel">
          <View style={styles.grid}>
            {emojis.map((emoji) => (
              <Pressable
                key={emoji.key}
                disabled={sending}
                onPress={() => onChoose(emoji)}
                accessibilityRole="button"
                accessibilityLabel={emoji.code}
                accessibilityState={{ disabled: sending }}
                style={({ pressed }) => [styles.cell, pressed ? styles.pressed : null]}
              >
                <EmojiVisual choice={choiceOf(emoji)} size={PANEL_SIZE} />
              </Pressable>
            ))}
          </View>
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * iconColor sits outside StyleSheet.create because it is a bare colour handed to AppIcon as a
 * prop, not a style object.
 */
const useStyles = makeStyles(({ colors }) => ({
  iconColor: colors.onSurfaceVariant,
  ...StyleSheet.create({
    bar: {
      backgroundColor: colors.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.outlineVariant,
    },
    strip: { height: 52, flexDirection: 'row', alignItems: 'center', paddingLeft: 6 },
    quickScroll: { flex: 1 },
    quick: { alignItems: 'center', gap: 2 },
    quickButton: {
      width: 42,
      height: 42,
      borderRadius: 21,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pressed: { backgroundColor: colors.surfaceVariant },
    toggle: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      height: 52,
      paddingHorizontal: 12,
    },
    toggleLabel: { fontSize: 13, color: colors.onSurfaceVariant },
    panel: { height: PANEL_HEIGHT },
    grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingBottom: 8 },
    cell: {
      width: `${100 / PANEL_COLUMNS}%`,
      height: 54,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 8,
    },
  }),
}));
