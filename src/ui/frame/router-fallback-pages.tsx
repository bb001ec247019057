import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { PageProps } from '@/routing/page-props';
import { PageScaffold, SHELL_LOCATION } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useFrame } from '@/ui/core/use-view-context';

function Fallback({ title, detail }: { title: string; detail: string }) {
  const { navigator } = useFrame();
  const styles = useStyles();
  return (
    <PageScaffold contentStyle={styles.body}>
      <Text variant="titleLarge">{title}</Text>
      <Text variant="bodyMedium" style={styles.detail}>
        {detail}
      </Text>
      <Button mode="outlined" onPress={() => navigator.go(SHELL_LOCATION)}>
        返回首页
      </Button>
    </PageScaffold>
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
    // As wide as the page, not as its longest word: an address has no blanks to wrap at.
    detail: { alignSelf: 'stretch', textAlign: 'center', color: colors.onSurfaceVariant },
  }),
);
