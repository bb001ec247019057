/*
 * Draws the about page from two sources that both trigger a redraw: the shared app-content store,
 * which holds the documents, and a view model of its own, which holds only the loading and error
 * state of a refresh. Mounting starts a refresh, and its outcome reaches the text through the
 * store. The same component serves the list and a single document, so opening a row pushes another
 * instance with a key.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { PageProps } from '@/routing/page-props';
import { useServices } from '@/state/services';
import { ListTile } from '@/ui/core/list/list-tiles';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useFrame } from '@/ui/core/use-view-context';
import { RefreshableScrollView } from '@/ui/core/widgets/refreshable-scroll-view';

import { aboutVornView, AboutVornViewModel } from './about-vorn-view-model';
import { ProfileSettingsCard } from './profile-settings-card';

/**
 * Also sets the line height: 15 * 1.8 = 27.
 */
const BODY_SIZE = 15;

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    list: { flex: 1 },
    content: { flexGrow: 1, padding: 16, gap: 12 },
    progress: { height: 2 },
    document: { padding: 16 },
    body: { fontSize: BODY_SIZE, lineHeight: BODY_SIZE * 1.8, color: colors.onSurface },
    missing: { textAlign: 'center', paddingVertical: 32, color: colors.onSurfaceVariant },
  }),
);

/**
 * The about page: without a document key the site's documents as a list, with one that
 * document's text. Bodies are plain text, never markup. The page follows the app-content
 * store, which any reply of the app may renew. The route opens the list; a document opens
 * on a page pushed with its key.
 */
export function AboutVornScreen({
  documentKey = null,
}: Partial<PageProps> & { documentKey?: string | null }) {
  const styles = useStyles();
  const services = useServices();
  const { navigator } = useFrame();
  const content = useListenable(services.appContentStore);
  // The initializer runs once per mounted page, so redraws keep the same view model and with it
  // the loading and error state.
  const [viewModel] = useState(() => new AboutVornViewModel(services.apiClient));
  useListenable(viewModel);
  // Runs once per mount, as the view model never changes. Its cleanup disposes the view model when
  // the page goes away.
  useEffect(() => {
    void viewModel.refresh();
    return () => viewModel.dispose();
  }, [viewModel]);

  // Worked out anew on each render, so a store change shows up without any copy to keep in step.
  const view = aboutVornView(content.documents, documentKey);
  // The new page shares the store, so it can show the text at once, while its own view model
  // starts a refresh of its own.
  const open = (key: string) =>
    void navigator.pushPage(() => <AboutVornScreen documentKey={key} />);

  // Progress, error and content are independent blocks: a refresh or a failure leaves the
  // documents already held on show. Only the "missing" text waits for loading to end, since until
  // then the document may still arrive. `refreshing` stays false because the progress bar reports
  // a pull as well.
  return (
    <PageScaffold title={view.title} body="plain">
      <RefreshableScrollView
        refreshing={false}
        onRefresh={() => void viewModel.refresh()}
        style={styles.list}
        contentContainerStyle={styles.content}
        testID="about-vorn-list"
      >
        {viewModel.loading ? (
          <ProgressBar indeterminate style={styles.progress} accessibilityLabel="加载中" />
        ) : null}
        {viewModel.error !== null ? (
          <Button mode="text" onPress={() => void viewModel.refresh()}>
            {viewModel.error}
          </Button>
        ) : null}
        {view.kind === 'document' ? (
          <ProfileSettingsCard dividerIndent={56}>
            <View style={styles.document}>
              <Text style={styles.body} selectable>
                {view.body}
              </Text>
            </View>
          </ProfileSettingsCard>
        ) : null}
        {view.kind === 'list' ? (
          <ProfileSettingsCard dividerIndent={56} testID="about-vorn-documents">
            {view.rows.map((row) => (
              <ListTile key={row.key} title={row.title} chevron onPress={() => open(row.key)} />
            ))}
          </ProfileSettingsCard>
        ) : null}
        {view.kind === 'missing' && !viewModel.loading ? (
          <Text style={styles.missing}>该内容暂未发布</Text>
        ) : null}
      </RefreshableScrollView>
    </PageScaffold>
  );
}
