import { useState, type ComponentProps } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { makeStyles } from '@/ui/core/theme/make-styles';

export type PlainTextFieldProps = Pick<
  ComponentProps<typeof TextInput>,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'accessibilityLabel'
  | 'multiline'
  | 'numberOfLines'
  | 'returnKeyType'
  | 'submitBehavior'
  | 'onSubmitEditing'
  | 'testID'
> & {
  disabled?: boolean;
  style?: StyleProp<TextStyle>;
};

/**
 * An outlined text field of the content pages, drawn from the platform's own input. The
 * sign-in pages' chunk holds paper's text field; a content page importing it too would move
 * it into the chunk that loads at start-up.
 */
export function PlainTextField({
  disabled = false,
  style,
  numberOfLines,
  ...input
}: PlainTextFieldProps) {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const lines = input.multiline ? (numberOfLines ?? 3) : 1;
  return (
    <TextInput
      {...input}
      numberOfLines={input.multiline ? lines : undefined}
      editable={!disabled}
      placeholderTextColor={styles.placeholder}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.field,
        input.multiline && { minHeight: lines * 22 + 24, textAlignVertical: 'top' },
        focused && styles.focused,
        disabled && styles.disabled,
        style,
      ]}
    />
  );
}

const useStyles = makeStyles(({ colors, dark }) => ({
  placeholder: colors.onSurfaceVariant,
  ...StyleSheet.create({
    field: {
      minHeight: 48,
      paddingHorizontal: 12,
      paddingVertical: 12,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: dark ? colors.outline : colors.outlineVariant,
      backgroundColor: dark ? colors.surfaceContainerLow : '#FFFFFF',
      color: colors.onSurface,
      fontSize: 16,
      lineHeight: 22,
      // The border shows the focus; the browser's own ring would draw a second one.
      outlineWidth: 0,
    },
    focused: {
      borderColor: colors.primary,
      borderWidth: 2,
      paddingHorizontal: 11,
      paddingVertical: 11,
    },
    disabled: { opacity: 0.6 },
  }),
}));
