import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { PageProps } from '@/routing/page-props';
import { PageScaffold } from '@/ui/core/page/page-scaffold';

/** Stands in for a page that later work brings; it names the location it was opened at. */
export function PlaceholderPage({ entry }: PageProps) {
  return (
    <PageScaffold title="即将开放" contentStyle={styles.body}>
      <Text variant="titleMedium">这个页面还在建设中</Text>
      <Text variant="bodyMedium" testID="placeholder-location" selectable>
        {entry.location}
      </Text>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
