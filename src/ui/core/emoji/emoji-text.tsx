import { useMemo } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { emojiTextRuns } from '@/domain/models/emoji-text';
import type { AppEmoji } from '@/domain/models/site-bootstrap';

import { InlineEmojiPicture } from './inline-emoji-picture';

const PICTURE_SIZE = 30;
const PICTURE_GAP = 2;

export interface EmojiTextProps {
  /** The emoji text: site emoji as their codes. */
  text: string;
  emojis: readonly AppEmoji[];
  style?: StyleProp<TextStyle>;
  maxLines?: number;
  overflow?: TextProps['ellipsizeMode'];
  testID?: string;
}

/**
 * Read-only text that draws each site emoji code as its picture, inline with the words. A
 * picture that cannot be loaded shows its code instead, so nothing of the text is lost.
 */
export function EmojiText({ text, emojis, style, maxLines, overflow, testID }: EmojiTextProps) {
  const runs = useMemo(() => emojiTextRuns(text, emojis), [text, emojis]);
  const plain = runs.every((run) => run.kind === 'text');
  return (
    <Text testID={testID} style={style} numberOfLines={maxLines} ellipsizeMode={overflow}>
      {plain
        ? text
        : runs.map((run, index) =>
            run.kind === 'text' ? (
              <Text key={index}>{run.text}</Text>
            ) : (
              <InlineEmojiPicture
                key={index}
                testID="emoji-text-picture"
                emoji={run.emoji}
                size={PICTURE_SIZE}
                gap={PICTURE_GAP}
                fallback={{ kind: 'code', style }}
              />
            ),
          )}
    </Text>
  );
}
