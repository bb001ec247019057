/*
 * Lays out the rows of the profile form: one to type in, one that only shows a value and one that
 * opens another page. All three share a frame with a label column of fixed width and a dividing
 * line, so they align when stacked in a card. They hold no state; values come in and changes go
 * out through callbacks.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';

const useStyles = makeStyles(({ colors }) => ({
  placeholder: colors.onSurfaceVariant,
  chevron: colors.onSurfaceVariant,
  ...StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 52,
      paddingHorizontal: 16,
      paddingVertical: 12,
      gap: 12,
    },
    border: {
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.outlineVariant,
    },
    label: { width: 84, fontSize: 14, color: colors.onSurfaceVariant },
    body: { flex: 1, minWidth: 0 },
    value: { fontSize: 15, lineHeight: 21, color: colors.onSurface },
    muted: { color: colors.onSurfaceVariant },
    input: {
      fontSize: 15,
      lineHeight: 21,
      color: colors.onSurface,
      paddingVertical: 0,
      outlineWidth: 0,
    },
    error: { fontSize: 12, lineHeight: 16, color: colors.error, marginTop: 4 },
    disabled: { opacity: 0.5 },
  }),
}));

/**
 * The label takes 84 and the children share what is left, so a child that should fill the row
 * needs the flexible body style.
 */
function RowFrame({
  label,
  last,
  children,
}: {
  label: string;
  /**
   * Leaves out the dividing line. When it is not given the line is drawn, so the closing row of a
   * card has to set it.
   */
  last?: boolean;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.row, !last && styles.border]}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * The input shows exactly the value passed in, so the caller may shorten what was typed before
 * handing it back. The error sits in the same column as the input and therefore lines up beneath
 * the text, not under the label.
 */
export function ProfileTextRow({
  label,
  value,
  hint,
  onChangeText,
  error,
  disabled,
  testID,
}: {
  label: string;
  value: string;
  hint: string;
  onChangeText: (text: string) => void;
  /**
   * Null, undefined and a blank text all show no error line.
   */
  error?: string | null;
  disabled?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <RowFrame label={label}>
      <View style={styles.body}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={styles.placeholder}
          accessibilityLabel={label}
          editable={!disabled}
          style={styles.input}
          testID={testID}
        />
        {error ? <Text style={styles.error}>{error}</Text> : null}
      </View>
    </RowFrame>
  );
}

/**
 * Cannot be pressed or edited; a long value wraps, since no line limit is set.
 */
export function ProfileValueRow({
  label,
  value,
  last,
}: {
  label: string;
  value: string;
  last?: boolean;
}) {
  const styles = useStyles();
  return (
    <RowFrame label={label} last={last}>
      <Text style={[styles.value, styles.body]}>{value}</Text>
    </RowFrame>
  );
}

export function ProfileNavigationRow({
  label,
  value,
  placeholder = false,
  onPress,
  disabled,
  last,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Greys the value to mark it as a prompt rather than something the user entered.
   */
  placeholder?: boolean;
  onPress: () => void;
  disabled?: boolean;
  last?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  // The bio prompt is greyed even when the flag is not set, so a bio with exactly this text looks
  // like an empty one.
  const muted = placeholder || value === '介绍一下自己';
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true }}
      style={disabled ? styles.disabled : undefined}
      testID={testID}
    >
      <RowFrame label={label} last={last}>
        {/* A bio's line breaks read as blanks on the one or two lines the row has. */}
        <Text style={[styles.value, styles.body, muted && styles.muted]} numberOfLines={2}>
          {value.replace(/\r?\n/g, ' ')}
        </Text>
        <AppIcon name="chevron-right" size={20} color={styles.chevron} />
      </RowFrame>
    </Pressable>
  );
}
