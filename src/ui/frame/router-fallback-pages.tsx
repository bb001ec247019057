import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { PageProps } from '@/routing/page-props';
import { useFrame } from '@/ui/core/use-view-context';

function Fallback({ title, detail }: { title: string; detail: string }) {
  const { navigator } = useFrame();
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">{title}</Text>
      <Text variant="bodyMedium" style={styles.detail}>
        {detail}
      </Text>
      <Button mode="outlined" onPress={() => navigator.go('/app')}>
        返回首页
      </Button>
    </View>
  );
}

/** A location that matches no route. */
export function NotFoundPage({ entry }: PageProps) {
  return <Fallback title="页面不存在" detail={`没有找到 ${entry.location}`} />;
}

/** The redirects went round more often than they ever should. */
export function RouterErrorPage() {
  return <Fallback title="页面打开失败" detail="跳转次数过多，请返回首页" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  detail: { textAlign: 'center', opacity: 0.7 },
});
