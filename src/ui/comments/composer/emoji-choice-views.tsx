/*
 * Draws the composer's emoji choices, as single quick buttons and as a scrolling grid. Both hand
 * the whole choice back to their caller on a press and leave the drawing to EmojiVisual, which
 * shows text for a choice without a picture and otherwise loads the picture through the image
 * cache, falling back to the label when that fails. The grid works out its cell size from a
 * measured width, so its columns fill the sheet.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { makeStyles } from '@/ui/core/theme/make-styles';
import { useCachedImage } from '@/ui/core/widgets/use-cached-image';

import type { EmojiChoice } from './comment-emoji-choices';

const QUICK_BUTTON_SIZE = 40;
const QUICK_VISUAL_SIZE = 31;
/**
 * The column count, gap and padding feed both the cell arithmetic and the styles. The seventh cell
 * would wrap to the next row if the gap drawn were larger than the gap counted.
 */
const PICKER_COLUMNS = 7;
const PICKER_GAP = 5;
const PICKER_VISUAL_SIZE = 38;
const PICKER_PADDING = 14;
/** The overlay host draws no sheet wider. */
const SHEET_MAX_WIDTH = 640;

/** A choice's picture, or its label where it has none or the picture fails. */
export function EmojiVisual({ choice, size }: { choice: EmojiChoice; size: number }) {
  const styles = useStyles();
  if (choice.imageUrl === null) {
    return (
      <Text style={[styles.label, { fontSize: size * 0.72, lineHeight: size }]}>
        {choice.label}
      </Text>
    );
  }
  // A component of its own because it calls useCachedImage: a hook may not sit behind the early
  // return above, and a choice without a picture has no address to load.
  return <SiteEmojiVisual url={choice.imageUrl} label={choice.label} size={size} />;
}

function SiteEmojiVisual({ url, label, size }: { url: string; label: string; size: number }) {
  const styles = useStyles();
  const picture = useCachedImage(url);
  // A site emoji's code can be much wider than its button, so it is set small, kept to one line
  // and cut at the end.
  if (picture.failed) {
    return (
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, styles.failedLabel]}>
        {label}
      </Text>
    );
  }
  // The box has its full size before the cached address is known, so nothing around it moves when
  // the picture appears.
  return (
    <View style={{ width: size, height: size }}>
      {picture.uri !== null ? (
        <Image
          testID="comment-emoji-picture"
          source={{ uri: picture.uri }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          transition={0}
          loading="eager"
          recyclingKey={url}
          onError={picture.onError}
          accessible={false}
          accessibilityLabel=""
        />
      ) : null}
    </View>
  );
}

export function QuickEmojiButton({
  choice,
  onPress,
}: {
  choice: EmojiChoice;
  onPress: (choice: EmojiChoice) => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={choice.label}
      onPress={() => onPress(choice)}
      style={({ pressed }) => [styles.quickButton, pressed ? styles.pressed : null]}
    >
      <EmojiVisual choice={choice} size={QUICK_VISUAL_SIZE} />
    </Pressable>
  );
}

/** Every choice, seven to a row, in their order. */
export function EmojiPicker({
  choices,
  onChoose,
}: {
  choices: readonly EmojiChoice[];
  onChoose: (choice: EmojiChoice) => void;
}) {
  const styles = useStyles();
  // The window serves only the initial guess. Later changes of width arrive through the grid's
  // onLayout, which measures the real space inside the padding.
  const window = useWindowDimensions();
  // A first guess from the window, so the grid is there in the panel's first frame.
  const [width, setWidth] = useState(
    () => Math.min(window.width, SHEET_MAX_WIDTH) - 2 * PICKER_PADDING,
  );
  // Seven cells share what six gaps leave: a window of 390 gives a width of 362, and (362 - 30) /
  // 7 is about 47.4. A width under 30 makes this negative, and the grid then draws no cells but is
  // still measured.
  const cell = width > 0 ? (width - PICKER_GAP * (PICKER_COLUMNS - 1)) / PICKER_COLUMNS : 0;
  return (
    <View testID="post-comment-emoji-panel" style={styles.picker}>
      <Text style={styles.pickerTitle}>全部表情</Text>
      <ScrollView
        style={styles.pickerScroll}
        keyboardShouldPersistTaps="always"
        contentContainerStyle={styles.pickerPadding}
      >
        <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
          {cell > 0
            ? choices.map((choice, index) => (
                <Pressable
                  key={`${index}:${choice.insertText}`}
                  accessibilityRole="button"
                  accessibilityLabel={choice.label}
                  onPress={() => onChoose(choice)}
                  style={({ pressed }) => [
                    styles.cell,
                    { width: cell, height: cell, borderRadius: cell / 2 },
                    pressed ? styles.pressed : null,
                  ]}
                >
                  <EmojiVisual choice={choice} size={Math.min(PICKER_VISUAL_SIZE, cell)} />
                </Pressable>
              ))
            : null}
        </View>
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    label: { color: colors.onSurface, textAlign: 'center' },
    failedLabel: { fontSize: 8, maxWidth: '100%' },
    quickButton: {
      width: QUICK_BUTTON_SIZE,
      height: QUICK_BUTTON_SIZE,
      borderRadius: QUICK_BUTTON_SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    pressed: { backgroundColor: colors.surfaceVariant },
    picker: { flex: 1, paddingHorizontal: PICKER_PADDING, paddingTop: 10 },
    pickerTitle: { fontSize: 13, color: colors.onSurfaceVariant, marginBottom: 8 },
    pickerScroll: { flex: 1 },
    pickerPadding: { paddingBottom: 12 },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: PICKER_GAP },
    cell: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  }),
);
