import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

export interface CommentBodyTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** Any number of lines when absent. */
  maxLines?: number;
  testID?: string;
}

/**
 * The words of a comment, always as plain text: whatever markup someone typed is shown as
 * typed. Every comment body is drawn here, so the site's emoji pictures have one place to go.
 */
export function CommentBodyText({ text, style, maxLines, testID }: CommentBodyTextProps) {
  return (
    <Text
      style={style}
      numberOfLines={maxLines}
      ellipsizeMode={maxLines === undefined ? undefined : 'tail'}
      testID={testID}
    >
      {text}
    </Text>
  );
}
