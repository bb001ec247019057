/*
 * Shows an icon, a title and a text below each other, with a button beneath them when there is
 * something to do. It holds no state: the caller picks the words and the action.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';

import { makeStyles } from '@/ui/core/theme/make-styles';

export interface HomeMessageProps {
  icon: AppIconName;
  title: string;
  text: string;
  buttonLabel?: string;
  /**
   * Decides whether there is a button. A label without a handler draws nothing, and a handler
   * without a label gets "继续".
   */
  onPress?: () => void;
  /**
   * A lower bound only, so a long text can still make the message taller instead of being cut off.
   */
  minHeight?: number;
}

/** A channel's state in words, centred in the space the grid would take. */
export function HomeMessage({
  icon,
  title,
  text,
  buttonLabel,
  onPress,
  minHeight,
}: HomeMessageProps) {
  const styles = useStyles();
  return (
    <View style={[styles.message, { minHeight }]}>
      <AppIcon name={icon} size={48} color={styles.icon.color} />
      <Text variant="titleLarge" style={styles.title}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {text}
      </Text>
      {onPress ? (
        <Button mode="contained-tonal" onPress={onPress} style={styles.button}>
          {buttonLabel ?? '继续'}
        </Button>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    message: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
    icon: { color: colors.primary },
    title: { marginTop: 16, textAlign: 'center' },
    text: { marginTop: 8, textAlign: 'center', color: colors.onSurfaceVariant },
    button: { marginTop: 20 },
  }),
);
