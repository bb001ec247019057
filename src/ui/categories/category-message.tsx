import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { makeStyles } from '@/ui/core/theme/make-styles';

export interface CategoryMessageProps {
  text: string;
  onRetry?: () => void;
  testID?: string;
}

/** A line of text near the top of the tab, with "重新加载" when there is something to retry. */
export function CategoryMessage({ text, onRetry, testID }: CategoryMessageProps) {
  const styles = useStyles();
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      overScrollMode="always"
      testID={testID}
    >
      <Text style={styles.text}>{text}</Text>
      {onRetry ? (
        <Button mode="text" onPress={onRetry} style={styles.retry}>
          重新加载
        </Button>
      ) : null}
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    scroll: { flex: 1 },
    // A touch taller than the page, so that it scrolls even when its content fits.
    content: { minHeight: '100.5%', paddingTop: 150, paddingHorizontal: 24, alignItems: 'center' },
    text: { textAlign: 'center', fontSize: 14, color: colors.onSurface },
    retry: { marginTop: 12 },
  }),
);
