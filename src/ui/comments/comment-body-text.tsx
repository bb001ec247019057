import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import type { AppEmoji } from '@/domain/models/site-bootstrap';
import { useSession } from '@/state/services';
import { EmojiText } from '@/ui/core/emoji/emoji-text';
import { makeStyles } from '@/ui/core/theme/make-styles';

export interface CommentBodyTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** Any number of lines when absent. */
  maxLines?: number;
  testID?: string;
}

const NO_EMOJI: readonly AppEmoji[] = [];

/**
 * The words of a comment, always as plain text: whatever markup someone typed is shown as
 * typed, and the site's emoji codes as their pictures.
 */
export function CommentBodyText({ text, style, maxLines, testID }: CommentBodyTextProps) {
  const session = useSession();
  const styles = useStyles();
  const emojis = session.bootstrap?.ui.emojis ?? NO_EMOJI;
  return (
    <EmojiText
      text={text}
      emojis={emojis}
      style={[styles.text, style]}
      maxLines={maxLines}
      overflow={maxLines === undefined ? undefined : 'tail'}
      testID={testID}
    />
  );
}

// What paper's own text draws with, since the emoji view is a plain text.
const useStyles = makeStyles(({ colors, fonts }) =>
  StyleSheet.create({ text: { ...fonts.default, color: colors.onSurface } }),
);
