import { cloneElement, isValidElement, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { makeStyles } from '@/ui/core/theme/make-styles';

const useStyles = makeStyles(({ colors, dark }) => ({
  // The light page is near-white and the field white, so a faint line is its edge there;
  // the dark field is as black as its page, so its line takes the outline colour, which
  // stands out from black by more than 3:1 (the outline-variant colour is black itself).
  outlineColor: dark ? colors.outline : colors.outlineVariant,
  activeOutlineColor: colors.primary,
  ...StyleSheet.create({
    field: { backgroundColor: dark ? colors.surfaceContainerLow : '#FFFFFF' },
    outline: { borderRadius: 8 },
  }),
}));

export type AppTextFieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'outlineColor' | 'activeOutlineColor' | 'outlineStyle'
>;

/**
 * An icon at the field's end without an action only decorates the field: it is no button
 * for the keyboard or a screen reader. (Paper tells its adornments apart by their element
 * type, so the icon is marked rather than wrapped.)
 */
function decorative(adornment: ReactNode): ReactNode {
  if (!isValidElement<{ onPress?: unknown }>(adornment) || adornment.props.onPress !== undefined) {
    return adornment;
  }
  return cloneElement(adornment, { 'aria-hidden': true, focusable: false } as object);
}

/**
 * Paper's outlined text input with the app's field look: filled, a thin line, radius 8. Its
 * label also names it for screen readers, unless the caller names it otherwise.
 */
export function AppTextField({ style, left, right, ...props }: AppTextFieldProps) {
  const styles = useStyles();
  return (
    <TextInput
      mode="outlined"
      outlineColor={styles.outlineColor}
      activeOutlineColor={styles.activeOutlineColor}
      outlineStyle={styles.outline}
      style={[styles.field, style]}
      accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
      left={decorative(left)}
      right={decorative(right)}
      {...props}
    />
  );
}

/** The icons at the field's ends, as paper's input takes them. */
AppTextField.Icon = TextInput.Icon;
