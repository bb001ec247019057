/*
 * Shows what the search state holds as one scrolling list, members before posts, and passes user
 * actions back to it. Scrolling near the end or pressing the footer button asks the state for the
 * next page, while returning from an opened post reloads the results. The list keeps no results of
 * its own: it subscribes to the state and rebuilds its rows when the members or posts change.
 */
import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { SquareItem } from '@/domain/models/square-item';
import type { UserProfile } from '@/domain/models/user-profile';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { SearchUserRow } from '@/ui/search/search-user-row';

import { SquareCard } from '../square-card';
import type { SquareSearchState } from './square-search-state';

/** Closer than this to the end of the results, the next page is asked for. */
export const SQUARE_SEARCH_MORE_DISTANCE = 300;

/**
 * The kind selects the row's layout and tells the list which rows may reuse each other's views.
 */
type Row =
  | { kind: 'user'; key: string; user: UserProfile }
  | { kind: 'post'; key: string; item: SquareItem };

/** The members found, then the square posts found, with "加载更多" at the end. */
export function SquareSearchResults({
  state,
  onDrag,
}: {
  state: SquareSearchState;
  onDrag: () => void;
}) {
  useListenable(state);
  const styles = useStyles();
  const context = useViewContext();
  const list = useRef<FlashListRef<Row>>(null);

  // The state asks for the jump but has no access to the list, so it is given a callback. What the
  // registration returns becomes the effect's cleanup.
  useEffect(
    () => state.onJumpToTop(() => list.current?.scrollToOffset({ offset: 0, animated: false })),
    [state],
  );

  const { users, posts } = state;
  // The prefixes keep keys unique across both kinds: member 7 and post 7 become "user-7" and
  // "post-7".
  const rows = useMemo<Row[]>(
    () => [
      ...users.map((user): Row => ({ kind: 'user', key: `user-${user.id}`, user })),
      ...posts.map((item): Row => ({ kind: 'post', key: `post-${item.id}`, item })),
    ],
    [users, posts],
  );

  const openPost = useCallback(
    async (item: SquareItem) => {
      // Waits for the navigation to settle before reloading, so changes made on the post's page
      // can show up here. The mounted check skips the reload if this page has gone by then.
      await context.navigator.push(`/square/${item.id}`);
      if (context.mounted()) void state.load();
    },
    [context, state],
  );
  const replacePost = useCallback((item: SquareItem) => state.replacePost(item), [state]);
  const reload = useCallback(() => state.load(), [state]);

  const renderRow = useCallback(
    ({ item: row }: ListRenderItemInfo<Row>) =>
      row.kind === 'user' ? (
        <SearchUserRow
          user={row.user}
          subtitle={row.user.bio}
          onPress={() => void context.navigator.push(`/users/${row.user.id}`)}
        />
      ) : (
        <View style={styles.card}>
          <SquareCard
            item={row.item}
            onOpen={() => void openPost(row.item)}
            onChanged={replacePost}
            onRefresh={reload}
          />
        </View>
      ),
    [context, openPost, replacePost, reload, styles],
  );

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // The distance still hidden below the viewport. With content 2000 high, a viewport of 700 and
    // an offset of 1000, 300 is left and the next page is requested.
    const left = contentSize.height - layoutMeasurement.height - contentOffset.y;
    // Scroll events keep coming within this range, so this can be called many times in a row.
    if (left <= SQUARE_SEARCH_MORE_DISTANCE) void state.load(true);
  };

  // The empty text waits until loading has ended without an error, so it never stands in for
  // either.
  const quiet = !state.loading && state.error === null;
  // Page 0 means no page of results has arrived yet, so the hint about what is searched is shown
  // instead of "no results".
  const empty =
    quiet && rows.length === 0 ? (
      <Text style={styles.empty} testID="square-search-empty">
        {state.page !== 0 ? '暂无相关结果' : '搜索广场动态和用户，不包含资源帖子'}
      </Text>
    ) : null;
  // The footer keeps its minimum height without the button, leaving some space below the last row.
  const footer = (
    <View style={styles.footer}>
      {state.offersMore ? (
        <Button mode="text" onPress={() => void state.load(true)} testID="square-search-more">
          加载更多
        </Button>
      ) : null}
    </View>
  );

  return (
    <FlashList
      ref={list}
      testID="square-search-results"
      data={rows}
      renderItem={renderRow}
      keyExtractor={(row) => row.key}
      getItemType={(row) => row.kind}
      ListHeaderComponent={empty}
      ListFooterComponent={footer}
      maintainVisibleContentPosition={{ disabled: true }}
      onScroll={scrolled}
      scrollEventThrottle={16}
      onScrollBeginDrag={onDrag}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
    />
  );
}

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    card: { paddingBottom: 8 },
    empty: {
      textAlign: 'center',
      paddingVertical: 48,
      paddingHorizontal: 24,
      color: colors.onSurfaceVariant,
      fontSize: 14,
    },
    footer: { minHeight: 24, paddingBottom: 16, alignItems: 'center' },
  }),
);
