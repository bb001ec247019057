import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppContentStore } from '@/domain/models/app-content';
import { asText, readObject } from '@/domain/models/json';
import type { PageProps } from '@/routing/page-props';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { useListenable } from '@/core/use-listenable';
import { PlaceholderPage } from '@/ui/frame/placeholder-page';

/**
 * The about page. For now it shows the site's document it was opened for (the terms or the
 * privacy policy) as plain text; the page itself comes with the profile pages.
 */
export function AboutVornScreen(props: PageProps) {
  const content = useListenable(AppContentStore.instance);
  const key = typeof props.args.documentKey === 'string' ? props.args.documentKey : null;
  if (key === null) return <PlaceholderPage {...props} />;
  const document = readObject(content.documents[key]);
  return (
    <PageScaffold
      title={asText(document.title, key === 'terms' ? '用户协议' : '隐私政策')}
      body="scroll"
      contentStyle={styles.body}
    >
      <Text variant="bodyLarge" selectable>
        {asText(document.body, '暂无内容')}
      </Text>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20 },
});
