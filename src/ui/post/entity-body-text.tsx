import { useMemo } from 'react';
import { type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonObject } from '@/domain/models/json';
import { useFrame } from '@/ui/core/use-view-context';

import { tokenizeBody, topicSearchLocation } from './body-tokens';

/** The links' blue, the same in both themes: it stands above 4.5:1 on white and on black. */
export const BODY_LINK_COLOR = '#3678B8';

export interface EntityBodyTextProps {
  text: string;
  /** The members the author named, as the post carries them: "id" and "name". */
  mentions: readonly JsonObject[];
  /** The post's tags, without "#". */
  tags: readonly string[];
  style?: StyleProp<TextStyle>;
  /** Takes a tapped topic (without "#") instead of the search page. */
  onTagTap?: (topic: string) => void;
  testID?: string;
}

/**
 * A body as plain text in which the named members and the topics are links: a member opens
 * the profile, a topic the search for it. Nothing of the body is ever read as markup.
 */
export function EntityBodyText({
  text,
  mentions,
  tags,
  style,
  onTagTap,
  testID,
}: EntityBodyTextProps) {
  const { navigator } = useFrame();
  const tokens = useMemo(() => tokenizeBody(text, mentions, tags), [text, mentions, tags]);
  return (
    <Text style={style} testID={testID} selectable>
      {tokens.map((token, index) => {
        if (token.kind === 'text') return token.text;
        const open =
          token.kind === 'mention'
            ? () => void navigator.push(`/users/${token.userId}`)
            : onTagTap
              ? () => onTagTap(token.topic)
              : () => void navigator.push(topicSearchLocation(token.topic));
        return (
          <Text key={index} role="link" style={linkStyle} onPress={open}>
            {token.text}
          </Text>
        );
      })}
    </Text>
  );
}

const linkStyle: TextStyle = { color: BODY_LINK_COLOR };
