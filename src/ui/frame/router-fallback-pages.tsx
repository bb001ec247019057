import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { PageProps } from '@/routing/page-props';
import { PageScaffold, SHELL_LOCATION } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useFrame } from '@/ui/core/use-view-context';

function Fallback({
  title,
  detail,
  children,
}: {
  title: string;
  detail: string;
  children?: ReactNode;
}) {
  const { navigator } = useFrame();
  const styles = useStyles();
  return (
    <PageScaffold contentStyle={styles.body}>
      <Text variant="titleLarge">{title}</Text>
      <Text variant="bodyMedium" style={styles.detail}>
        {detail}
      </Text>
      {children}
      <Button mode="outlined" onPress={() => navigator.go(SHELL_LOCATION)}>
        返回首页
      </Button>
    </PageScaffold>
  );
}

/** A page whose code is still on its way, or failed to come. */
export function PageLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const styles = useStyles();
  if (!failed) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel="加载中" />
      </View>
    );
  }
  return (
    <Fallback title="页面加载失败" detail="请检查网络后重试">
      <Button mode="contained" onPress={onRetry}>
        重新加载
      </Button>
    </Fallback>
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

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    body: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    // As wide as the page, not as its longest word: an address has no blanks to wrap at.
    detail: { alignSelf: 'stretch', textAlign: 'center', color: colors.onSurfaceVariant },
  }),
);
