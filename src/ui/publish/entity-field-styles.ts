import { StyleSheet } from 'react-native';

import { makeStyles } from '@/ui/core/theme/make-styles';

import { BODY_LINK_COLOR } from './body-entities';

const FONT_SIZE = 16;
const LINE_HEIGHT = 22;
const PADDING = 12;

/** The body field's frame and text, shared by the drawing and the input under it. */
export const useEntityFieldStyles = makeStyles(({ colors, dark }) => ({
  metrics: { lineHeight: LINE_HEIGHT, padding: PADDING },
  placeholder: colors.onSurfaceVariant,
  caret: colors.onSurface,
  ...StyleSheet.create({
    box: {
      borderRadius: 8,
      borderWidth: 1,
      borderColor: dark ? colors.outline : colors.outlineVariant,
      backgroundColor: dark ? colors.surfaceContainerLow : '#FFFFFF',
      overflow: 'hidden',
    },
    // The thicker frame grows outward, so the text inside it does not move on focus.
    focused: { borderColor: colors.primary, borderWidth: 2, margin: -1 },
    disabled: { opacity: 0.6 },
    text: {
      fontSize: FONT_SIZE,
      lineHeight: LINE_HEIGHT,
      padding: PADDING,
      color: colors.onSurface,
    },
    drawing: { minHeight: '100%' },
    hidden: { opacity: 0 },
    entity: { color: BODY_LINK_COLOR },
    area: {
      backgroundColor: 'transparent',
      borderWidth: 0,
      overflow: 'hidden',
      resize: 'none',
      // The frame shows the focus; the browser's own ring would draw a second one.
      outlineWidth: 0,
    } as object,
    transparentText: { color: 'transparent' },
  }),
}));
