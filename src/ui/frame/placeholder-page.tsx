import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { PageProps } from '@/routing/page-props';
import { useFrame } from '@/ui/core/use-view-context';

/** Stands in for a page that later work brings; it names the location it was opened at. */
export function PlaceholderPage({ entry }: PageProps) {
  const { navigator } = useFrame();
  return (
    <View style={styles.page}>
      <Appbar.Header mode="small">
        {navigator.canPop() ? (
          <Appbar.Action
            icon="arrow-left"
            onPress={() => navigator.pop()}
            accessibilityLabel="返回"
          />
        ) : null}
        <Appbar.Content title="即将开放" />
      </Appbar.Header>
      <View style={styles.body}>
        <Text variant="titleMedium">这个页面还在建设中</Text>
        <Text variant="bodyMedium" testID="placeholder-location" selectable>
          {entry.location}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
