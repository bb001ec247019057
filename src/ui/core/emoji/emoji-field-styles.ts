import { StyleSheet } from 'react-native';

import { makeStyles } from '@/ui/core/theme/make-styles';
import { withOpacity } from '@/ui/core/theme/app-theme';

import {
  FIELD_FONT_SIZE,
  FIELD_LINE_HEIGHT,
  FIELD_PADDING,
  type MirrorColors,
} from './emoji-field-mirror';

/** The look both platforms' fields share; the input and its mirror must lay out alike. */
export const useEmojiFieldStyles = makeStyles(({ colors, dark }) => {
  const mirrorColors: MirrorColors = {
    text: colors.onSurface,
    caret: colors.primary,
    selection: withOpacity(colors.primary, 0.3),
    fallbackIcon: colors.onSurfaceVariant,
  };
  const background = dark ? colors.surfaceContainerLow : '#FFFFFF';
  return {
    mirrorColors,
    placeholderColor: colors.onSurfaceVariant,
    textColor: colors.onSurface,
    caretColor: colors.primary,
    ...StyleSheet.create({
      box: {
        borderWidth: 1,
        borderRadius: 8,
        borderColor: dark ? colors.outline : colors.outlineVariant,
        backgroundColor: background,
        overflow: 'hidden',
      },
      focusedBox: { borderColor: colors.primary },
      scroll: { flexGrow: 1 },
      content: { flexGrow: 1 },
      // The input's text and the mirror's take the same room, line for line.
      input: {
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        fontSize: FIELD_FONT_SIZE,
        lineHeight: FIELD_LINE_HEIGHT,
        padding: FIELD_PADDING,
        margin: 0,
        borderWidth: 0,
        backgroundColor: 'transparent',
        textAlignVertical: 'top',
        color: colors.onSurface,
      },
      hiddenInput: { color: 'transparent' },
      mirrorBox: { flexGrow: 1 },
      mirrorOnTop: { zIndex: 1, backgroundColor: background },
      // Takes the text's size beneath the input, which draws the text itself.
      sizer: { color: 'transparent' },
    }),
  };
});

export type EmojiFieldStyles = ReturnType<typeof useEmojiFieldStyles>;
