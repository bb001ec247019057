import { useState, type ComponentProps, type ReactNode, type Ref } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';

const useStyles = makeStyles(({ colors, dark }) => ({
  iconColor: colors.onSurfaceVariant,
  placeholder: colors.onSurfaceVariant,
  ...StyleSheet.create({
    column: { gap: 6 },
    label: { fontSize: 12, color: colors.onSurfaceVariant, paddingHorizontal: 2 },
    // The look of the app's outlined fields: filled, a thin line, radius 8.
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      minHeight: 48,
      paddingHorizontal: 12,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: dark ? colors.outline : colors.outlineVariant,
      backgroundColor: dark ? colors.surfaceContainerLow : '#FFFFFF',
    },
    focused: { borderColor: colors.primary, borderWidth: 2, paddingHorizontal: 11 },
    disabled: { opacity: 0.6 },
    // The box shows the focus; the browser's own ring would draw a second one inside it.
    input: { flex: 1, fontSize: 16, paddingVertical: 10, color: colors.onSurface, outlineWidth: 0 },
  }),
}));

type InputProps = Pick<
  ComponentProps<typeof TextInput>,
  | 'value'
  | 'onChangeText'
  | 'keyboardType'
  | 'maxLength'
  | 'autoComplete'
  | 'testID'
  | 'secureTextEntry'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
>;

/**
 * A labelled one-line field of the account pages. Drawn from the platform's own input rather
 * than paper's: the sign-in pages' chunk holds paper's text field, and a second chunk
 * importing it would move it into start-up.
 */
export function AccountField({
  label,
  icon,
  disabled,
  style,
  hint,
  trailing,
  inputRef,
  ...input
}: InputProps & {
  label: string;
  icon: AppIconName;
  disabled: boolean;
  style?: StyleProp<ViewStyle>;
  /** A line under the box. */
  hint?: string;
  /** Drawn at the box's end, such as a button that shows a password. */
  trailing?: ReactNode;
  inputRef?: Ref<TextInput>;
}) {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.column, style]}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.box, focused && styles.focused, disabled && styles.disabled]}>
        <AppIcon name={icon} size={22} color={styles.iconColor} />
        <TextInput
          {...input}
          ref={inputRef}
          editable={!disabled}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={label}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
        {trailing}
      </View>
      {hint !== undefined && <Text style={styles.label}>{hint}</Text>}
    </View>
  );
}
