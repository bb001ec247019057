import { countUserCharacters } from '@/core/user-characters';
import { PlainTextField, type PlainTextFieldProps } from '@/ui/core/widgets/plain-text-field';

export type LimitedTextFieldProps = PlainTextFieldProps & {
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
    <PlainTextField
      {...props}
      value={value}
      onChangeText={(next) => {
        if (countUserCharacters(next) > maxCharacters) return;
        onChangeText(next);
      }}
    />
  );
}
