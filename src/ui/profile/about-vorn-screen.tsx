import { ScrollView, StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { AppContentStore } from '@/domain/models/app-content';
import { asText, readObject } from '@/domain/models/json';
import type { PageProps } from '@/routing/page-props';
import { useAppTheme } from '@/ui/core/theme/app-theme';
import { useFrame } from '@/ui/core/use-view-context';
import { useListenable } from '@/core/use-listenable';
import { PlaceholderPage } from '@/ui/frame/placeholder-page';

/**
 * The about page. For now it shows the site's document it was opened for (the terms or the
 * privacy policy) as plain text; the page itself comes with the profile pages.
 */
export function AboutVornScreen(props: PageProps) {
  const { navigator } = useFrame();
  const theme = useAppTheme();
  const content = useListenable(AppContentStore.instance);
  const key = typeof props.args.documentKey === 'string' ? props.args.documentKey : null;
  if (key === null) return <PlaceholderPage {...props} />;
  const document = readObject(content.documents[key]);
  return (
    <>
      <Appbar.Header mode="small">
        {navigator.canPop() ? (
          <Appbar.Action
            icon="arrow-left"
            onPress={() => navigator.pop()}
            accessibilityLabel="返回"
          />
        ) : null}
        <Appbar.Content title={asText(document.title, key === 'terms' ? '用户协议' : '隐私政策')} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.body}
        style={{ backgroundColor: theme.colors.background }}
      >
        <Text variant="bodyLarge" selectable>
          {asText(document.body, '暂无内容')}
        </Text>
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20 },
});
