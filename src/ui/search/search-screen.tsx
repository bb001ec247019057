/*
 * Ties the page's arguments to a SearchViewModel and draws the state that model is in. The typed
 * text is React state here, while the query, the filter and the results belong to the view model,
 * so typing changes nothing below the field until a submit or an emptied field calls `search`. An
 * effect starts the view model with the page's text. SearchBody then picks the view from `status`,
 * and the idle page gets the same `submit` as the field.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { PageProps } from '@/routing/page-props';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import { PageScaffold } from '@/ui/core/page/page-scaffold';

import { SearchCategoryStrip } from './search-category-strip';
import { SearchDiscovery } from './search-discovery';
import { SearchField } from './search-field';
import { SearchMessage } from './search-message';
import { SearchResults } from './search-results';
import { SearchViewModel } from './search-view-model';

function textArg(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * "/search" (posts and users, "q" searched at once) and "/users/:id/search" (one author's
 * works, "name" in the hint): the field in the app bar, the filter strip once something is
 * searched, and the view of the search's state below.
 */
export function SearchScreen({ args }: PageProps) {
  const q = textArg(args.q) ?? '';
  const name = textArg(args.name);
  // Only a number selects the author search: the text "7" gives null here, and null means posts
  // and users.
  const authorId = typeof args.authorId === 'number' ? args.authorId : null;
  const services = useServices();
  const viewModel = useRouteScope().get(
    'search',
    () =>
      new SearchViewModel(
        services.postsRepository,
        services.categoriesRepository,
        services.socialRepository,
        services.session,
        { authorId },
      ),
  );
  // The getters read below are plain fields of the view model, not React state, so the redraw
  // depends on its `notifyListeners` reaching this component.
  useListenable(viewModel);
  const [text, setText] = useState(q);
  const field = useRef<TextInput>(null);

  // `initialize` returns at once when it has already run, so running the effect again on the same
  // view model sends nothing.
  useEffect(() => {
    void viewModel.initialize(q);
    // The initial text is the page's; later changes of the arguments are not searched.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewModel]);

  // `setText` matters when the text comes from the body rather than the field: the field then
  // shows what is searched. A blank text is ignored here, and only `changeText` returns the page
  // to idle.
  const submit = (value: string) => {
    const trimmed = value.trim();
    if (trimmed === '') return;
    setText(trimmed);
    field.current?.blur();
    Keyboard.dismiss();
    void viewModel.search(trimmed);
  };

  const changeText = (value: string) => {
    setText(value);
    // An emptied field goes back to the history at once; other edits wait for a submit.
    if (value.trim() === '') void viewModel.search('');
  };

  const hint = viewModel.isAuthorSearch ? `搜索 ${name ?? '该用户'} 的作品` : '搜索帖子或用户';

  return (
    <PageScaffold
      titleView={
        <SearchField
          ref={field}
          value={text}
          hint={hint}
          autoFocus={q === ''}
          onChangeText={changeText}
          onSubmit={submit}
        />
      }
      testID="search-page"
    >
      {!viewModel.isAuthorSearch && viewModel.query !== '' && (
        <SearchCategoryStrip
          categories={viewModel.categories}
          selected={viewModel.selectedCategoryId}
          onSelect={(filter) => void viewModel.selectCategory(filter)}
        />
      )}
      <View style={styles.body}>
        <SearchBody viewModel={viewModel} onSubmit={submit} />
      </View>
    </PageScaffold>
  );
}

/**
 * The cases cover every SearchStatus and there is no default, so a new status needs its own case.
 */
function SearchBody({
  viewModel,
  onSubmit,
}: {
  viewModel: SearchViewModel;
  onSubmit: (text: string) => void;
}) {
  switch (viewModel.status) {
    case 'idle':
      return <SearchDiscovery viewModel={viewModel} onSubmit={onSubmit} />;
    case 'loading':
      return (
        <View style={styles.centred}>
          <ActivityIndicator accessibilityLabel="正在搜索" testID="search-loading" />
        </View>
      );
    case 'ready':
      return <SearchResults viewModel={viewModel} />;
    // The message names `query`, the trimmed text last searched, so it stays right while the field
    // is being edited.
    case 'empty':
      return (
        <SearchMessage
          icon="magnify-remove-outline"
          text={`没有找到“${viewModel.query}”相关内容`}
          testID="search-empty"
        />
      );
    case 'failure':
      return (
        <SearchMessage
          icon="wifi-off"
          text={viewModel.errorMessage ?? '搜索失败'}
          testID="search-failure"
        />
      );
  }
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
