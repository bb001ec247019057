import type { ReactElement, Ref } from 'react';
import type { StyleProp, TextInput, ViewStyle } from 'react-native';

import type { EmojiEditingController } from './emoji-editing-controller';

export interface EmojiTextFieldProps {
  /** Holds the text; the field only shows and edits it. */
  controller: EmojiEditingController;
  /** Names the field for screen readers. */
  accessibilityLabel: string;
  placeholder?: string;
  /** In user-perceived characters, a site emoji being one; an edit past it is refused whole. */
  maxCharacters?: number;
  /** An edit was refused for the limit; told once however many came in one frame. */
  onLimitExceeded?: () => void;
  autoFocus?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
  /** The field's box: its height, border and background. The text scrolls inside it. */
  style?: StyleProp<ViewStyle>;
  /** The input itself, for focusing it from outside. */
  inputRef?: Ref<TextInput>;
  testID?: string;
}

export type EmojiTextFieldView = (props: EmojiTextFieldProps) => ReactElement;
