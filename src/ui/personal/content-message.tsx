import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';

export interface ContentMessageProps {
  icon: AppIconName;
  message: string;
  onRetry?: () => void;
  /** The height of the list it stands in, so it sits in the middle of the page. */
  minHeight?: number;
  testID?: string;
}

/** A list's state in words: a large muted icon, the message and, for a failure, "重新加载". */
export function ContentMessage({ icon, message, onRetry, minHeight, testID }: ContentMessageProps) {
  const styles = useStyles();
  const windowHeight = useWindowDimensions().height;
  return (
    <View style={[styles.centred, { minHeight: minHeight || windowHeight * 0.6 }]} testID={testID}>
      <AppIcon name={icon} size={56} color={styles.icon.color} />
      <Text style={styles.message}>{message}</Text>
      {onRetry ? (
        <Button mode="text" onPress={onRetry} style={styles.retry}>
          重新加载
        </Button>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    centred: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
    icon: { color: colors.outline },
    message: { marginTop: 14, fontSize: 14, color: colors.onSurfaceVariant, textAlign: 'center' },
    retry: { marginTop: 12 },
  }),
);
