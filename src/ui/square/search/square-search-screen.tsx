/*
 * Puts the search field, filters, progress, error and list area around one search state, which
 * decides what is shown. User actions first close the keyboard where needed and then call the
 * state; its notifications render the page again. A topic in the route fixes the page to that
 * topic's posts and hides the filters, while without one the filters appear once there is a query.
 * The body switches between results and suggestions on the state's word alone.
 */
import { useEffect, useRef } from 'react';
import { Keyboard, Pressable, StyleSheet, View, type TextInput } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { PostsRepository } from '@/data/repositories/posts-repository';
import { SquareRepository } from '@/data/repositories/square-repository';
import { asyncStoragePreferences } from '@/platform/preferences';
import type { PageProps } from '@/routing/page-props';
import { useRouteScope } from '@/routing/route-scope';
import { useServices } from '@/state/services';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { SearchField } from '@/ui/search/search-field';

import { selectedButtonState } from '../selected-state';
import { SquareSearchResults } from './square-search-results';
import {
  squareSearchPorts,
  SquareSearchState,
  type SquareSearchFilter,
} from './square-search-state';
import { SquareSearchSuggestions } from './square-search-suggestions';

/**
 * The order here is the order on screen; the keys are what the state understands as filters.
 */
const FILTERS: readonly { key: SquareSearchFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'dynamic', label: '动态' },
  { key: 'users', label: '用户' },
];

/**
 * The square search ("/square/search", a topic in "tag"): square posts and members for a
 * word, or one topic's posts; before a search, the kept searches and the site's words.
 */
export function SquareSearchScreen({ args }: PageProps) {
  // Route arguments aren't guaranteed to be text, so anything else counts as no topic and opens
  // the general search.
  const tag = typeof args.tag === 'string' ? args.tag : '';
  const services = useServices();
  const styles = useStyles();
  // The state comes from the route's scope under a fixed key instead of being created on each
  // render. The factory captures the topic, so the topic is set when the state is made.
  const state = useRouteScope().get(
    'square-search',
    () =>
      new SquareSearchState(
        tag,
        squareSearchPorts(
          new SquareRepository(services.apiClient),
          new PostsRepository(services.apiClient),
        ),
        asyncStoragePreferences,
      ),
  );
  useListenable(state);
  const field = useRef<TextInput>(null);

  // Starting is put off to the next animation frame, letting the page draw first. If the page goes
  // away before that frame, the cleanup cancels it and no search starts.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      state.start();
      // With a topic the results load by themselves, so the keyboard stays down; without one the
      // user is expected to type. This replaces the field's own autofocus, which is switched off
      // below.
      if (state.tag === '') field.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // Shared by submitting, choosing a word, changing the filter and dragging either list, so that
  // the keyboard doesn't cover the results.
  const closeKeyboard = () => {
    field.current?.blur();
    Keyboard.dismiss();
  };
  // Takes no text, because the state already receives every keystroke from the field.
  const submit = () => {
    closeKeyboard();
    void state.submit();
  };
  // A suggested word goes to the state directly, without passing through the field's change
  // handler.
  const chooseWord = (word: string) => {
    closeKeyboard();
    void state.chooseWord(word);
  };
  // Reached only from a filter that isn't selected yet; pressing the current one neither searches
  // again nor closes the keyboard.
  const selectFilter = (filter: SquareSearchFilter) => {
    closeKeyboard();
    void state.selectFilter(filter);
  };

  return (
    <PageScaffold
      titleView={
        <SearchField
          ref={field}
          value={state.text}
          hint={tag === '' ? '搜索动态或用户' : `搜索 #${tag} 中的动态`}
          autoFocus={false}
          onChangeText={(text) => state.setText(text)}
          onSubmit={submit}
        />
      }
      testID="square-search-page"
    >
      {tag !== '' ? (
        <Text style={styles.tagLine} testID="square-search-tag">{`#${tag} · 仅动态标签`}</Text>
      ) : state.query !== '' ? (
        <View style={styles.filters} testID="square-search-filters">
          {FILTERS.map(({ key, label }) => {
            // Drives three things together: whether a press does anything, the state reported to
            // accessibility tools, and the highlighted label.
            const selected = state.filter === key;
            return (
              <Pressable
                key={key}
                onPress={() => !selected && selectFilter(key)}
                style={styles.filter}
                accessibilityRole="button"
                {...selectedButtonState(selected)}
              >
                <Text style={[styles.filterLabel, selected && styles.filterSelected]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {state.loading ? (
        <ProgressBar
          indeterminate
          style={styles.progress}
          accessibilityLabel="正在搜索"
          testID="square-search-progress"
        />
      ) : null}
      {state.error !== null ? (
        <Button mode="text" onPress={() => void state.retry()} testID="square-search-error">
          {state.error}
        </Button>
      ) : null}
      <View style={styles.body}>
        {state.showsResults ? (
          <SquareSearchResults state={state} onDrag={closeKeyboard} />
        ) : (
          <SquareSearchSuggestions state={state} onChoose={chooseWord} onDrag={closeKeyboard} />
        )}
      </View>
    </PageScaffold>
  );
}

/**
 * The body takes the remaining height, so the lists scroll inside it while the topic line, filters
 * and progress bar stay in place above.
 */
const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    tagLine: {
      fontSize: 13,
      color: colors.onSurfaceVariant,
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    filters: { flexDirection: 'row', justifyContent: 'center', gap: 8, paddingVertical: 4 },
    filter: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16 },
    filterLabel: { fontSize: 14, color: colors.onSurface },
    // The accent itself is too faint for text on white; the theme's primary is its readable tone.
    filterSelected: { color: colors.primary, fontWeight: '500' },
    progress: { height: 2 },
    body: { flex: 1 },
  }),
);
