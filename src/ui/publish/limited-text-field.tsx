import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { countUserCharacters } from '@/core/user-characters';
import { AppTextField } from '@/ui/core/widgets/app-text-field';

export type LimitedTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'maxLength'> & {
  value: string;
  onChangeText: (text: string) => void;
  /** The most user characters the text may hold. */
  maxCharacters: number;
};

/**
 * A plain text field whose limit counts what the user sees as characters. An edit past the
 * limit is refused whole rather than cut to fit, so a pasted text never loses its end
 * unseen; the field keeps what it held.
 */
export function LimitedTextField({
  value,
  onChangeText,
  maxCharacters,
  ...props
}: LimitedTextFieldProps) {
  return (
    <AppTextField
      {...props}
      value={value}
      onChangeText={(next) => {
        if (countUserCharacters(next) > maxCharacters) return;
        onChangeText(next);
      }}
    />
  );
}
