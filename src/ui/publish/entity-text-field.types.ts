import type { StyleProp, ViewStyle } from 'react-native';

import type { BodySelection } from './body-entities';
import type { CursorRequest } from './composer-view-model';

export interface EntityTextFieldProps {
  value: string;
  /** An edit, with the selection it left where the platform tells it at once. */
  onChange: (text: string, selection: BodySelection | null) => void;
  /** The cursor or the selection moved without an edit. */
  onSelectionChange: (selection: BodySelection) => void;
  /** A new request puts the cursor there and gives the field the focus. */
  cursorRequest: CursorRequest | null;
  /** In user characters; an edit past it is refused whole, as the other fields do. */
  maxCharacters: number;
  placeholder: string;
  accessibilityLabel: string;
  disabled?: boolean;
  /** The lines the empty field is high. */
  minLines: number;
  style?: StyleProp<ViewStyle>;
}
