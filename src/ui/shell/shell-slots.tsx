import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { Close } from '@/ui/core/view-context';

/** Stands in for the composer page: leaving it publishes nothing. */
export function ComposerPlaceholder({ kind, close }: { kind: string; close: Close<unknown> }) {
  const styles = useStyles();
  return (
    <PageScaffold
      title={kind === 'square' ? '发动态' : '发帖'}
      onBack={() => close()}
      contentStyle={styles.note}
    >
      <Text variant="bodyMedium">发布功能即将开放</Text>
      <Button mode="outlined" onPress={() => close()}>
        返回
      </Button>
    </PageScaffold>
  );
}

const useStyles = makeStyles(() =>
  StyleSheet.create({
    note: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  }),
);
