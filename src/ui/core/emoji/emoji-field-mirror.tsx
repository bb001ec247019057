import type { Ref } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { caretPieceIndex, pieceSelected } from './caret-mapping';
import type { FieldPiece, TextSelection } from './emoji-editing-controller';
import { InlineEmojiPicture } from './inline-emoji-picture';

export const FIELD_FONT_SIZE = 15;
// Tall enough for a picture, so a line keeps its height whether it holds one or not.
export const FIELD_LINE_HEIGHT = 26;
export const FIELD_PADDING = 10;
const FIELD_EMOJI_SIZE = 24;
const CARET_WIDTH = 2;
const CARET_HEIGHT = 20;
// Keeps a last empty line (after a line break) as tall as the input's own.
const END_OF_TEXT = '\u200B';

export interface MirrorColors {
  text: string;
  caret: string;
  selection: string;
  fallbackIcon: string;
}

export interface EmojiFieldMirrorProps {
  text: string;
  /** The text by user-perceived characters; empty draws `text` whole, only to take its size. */
  pieces: readonly FieldPiece[];
  selection: TextSelection;
  /** Draws the caret and the selection (only while the input has the focus). */
  showCaret: boolean;
  colors: MirrorColors;
  style?: StyleProp<TextStyle>;
  caretRef?: Ref<View>;
  testID?: string;
}

/**
 * The field's text drawn with its emoji as pictures, one piece per user-perceived
 * character, with the caret and the selection where the input has them. In the browser
 * each piece carries its place in the text, which is how a touch finds its offset.
 */
export function EmojiFieldMirror({
  text,
  pieces,
  selection,
  showCaret,
  colors,
  style,
  caretRef,
  testID,
}: EmojiFieldMirrorProps) {
  const collapsed = selection.start === selection.end && selection.start >= 0;
  const caretAt = showCaret && collapsed ? caretPieceIndex(pieces, selection.start) : -1;
  const caret = (
    <View
      key="caret"
      ref={caretRef}
      testID="emoji-field-caret"
      style={[styles.caret, { backgroundColor: colors.caret }]}
    />
  );

  const children = pieces.map((piece, index) => {
    const selected = showCaret && pieceSelected(piece, selection);
    const marks = { 'piece-start': String(piece.start), 'piece-end': String(piece.end) };
    const drawn =
      piece.kind === 'emoji' ? (
        <Text key={piece.start} {...dataSet(marks)}>
          <InlineEmojiPicture
            testID="emoji-field-picture"
            emoji={piece.emoji}
            size={FIELD_EMOJI_SIZE}
            fallback={{ kind: 'icon', color: colors.fallbackIcon }}
            tint={selected ? colors.selection : undefined}
          />
        </Text>
      ) : (
        <Text
          key={piece.start}
          {...dataSet(piece.text === '\n' ? { ...marks, 'line-break': '1' } : marks)}
          style={selected ? { backgroundColor: colors.selection } : null}
        >
          {piece.text}
        </Text>
      );
    return index === caretAt ? [caret, drawn] : drawn;
  });

  return (
    <Text
      testID={testID}
      style={[styles.text, { color: colors.text }, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {pieces.length > 0 ? children : text}
      {pieces.length > 0 && caretAt === pieces.length ? caret : null}
      {END_OF_TEXT}
    </Text>
  );
}

/** The browser's data attributes (react-native-web's `dataSet`); other platforms drop them. */
function dataSet(values: Record<string, string>): object {
  return { dataSet: values };
}

const styles = StyleSheet.create({
  text: {
    fontSize: FIELD_FONT_SIZE,
    lineHeight: FIELD_LINE_HEIGHT,
    padding: FIELD_PADDING,
  },
  // As wide as nothing between the characters it stands between.
  caret: {
    width: CARET_WIDTH,
    height: CARET_HEIGHT,
    marginHorizontal: -CARET_WIDTH / 2,
    // In a browser it is an inline block, which sits on the baseline unless told.
    ...(Platform.OS === 'web' ? ({ verticalAlign: 'middle' } as object) : null),
  },
});
