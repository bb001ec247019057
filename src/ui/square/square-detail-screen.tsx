/*
 * Shows one post with its comments and replies, and opens the sheets for writing and sorting. A
 * SquareDetailState made once per page holds the post, the comments, the sort order and the
 * loading flags; the screen listens to it, draws from it and passes taps on as calls. The other
 * way round, the state reaches the screen through the callbacks given at its creation: login,
 * messages, the confirm and composer sheets, and scrolling to a comment. The first load starts a
 * frame after mounting. The card's own refresh first checks that the post still exists, which can
 * close the page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { SocialRepository } from '@/data/repositories/social-repository';
import { SquareRepository } from '@/data/repositories/square-repository';
import { ApiException } from '@/data/services/api-client';
import type { CommentItem } from '@/domain/models/comment';
import type { SquareItem } from '@/domain/models/square-item';
import type { PageProps } from '@/routing/page-props';
import { useServices, useSession } from '@/state/services';
import { useCommentScroller } from '@/ui/comments/comment-scroller';
import { commentSortLabel, showCommentSortSheet } from '@/ui/comments/comment-sort-sheet';
import { showCommentComposerSheet } from '@/ui/comments/composer/comment-composer-sheet';
import { PostCommentCard } from '@/ui/comments/post-comment-card';
import { EmojiEditingController } from '@/ui/core/emoji/emoji-editing-controller';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { PageBottomBar, PageScaffold } from '@/ui/core/page/page-scaffold';
import { surface } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { AppDivider } from '@/ui/core/widgets/app-divider';
import { AppTooltip } from '@/ui/core/widgets/app-tooltip';
import { showCompactConfirmSheet } from '@/ui/core/widgets/compact-sheets';
import { PullToRefresh } from '@/ui/core/widgets/pull-to-refresh';

import { SquareCard } from './square-card';
import { SquareDetailState, type SquareDetailArgs } from './square-detail-state';

/**
 * Offsets up to 2 still count as the top: 1.5 lets a pull begin, 3 does not. A negative offset
 * from an overscroll counts as well.
 */
const TOP_TOLERANCE = 2;
/** A linked comment rests a fifth of the list's height below its top. */
const TARGET_ALIGNMENT = 0.2;
const TARGET_SCROLL_MS = 260;
// A linked comment's card can take a few frames to be laid out after its list arrives.
const LAYOUT_FRAMES = 30;

/**
 * Page arguments come without a guaranteed type, so each is checked. A `postId` of "12" is a
 * string and becomes 0, and a flag counts only when it is exactly `true`, so "true" or 1 gives
 * false.
 */
function argsOf(args: PageProps['args']): SquareDetailArgs {
  return {
    postId: typeof args.postId === 'number' ? args.postId : 0,
    focusedCommentId: typeof args.focusedCommentId === 'number' ? args.focusedCommentId : 0,
    openReplyComposer: args.openReplyComposer === true,
    openComposer: args.openComposer === true,
  };
}

/** "动态详情": one square post in its detailed card with its comments under it. */
export function SquareDetailScreen({ args, close }: PageProps) {
  const styles = useStyles();
  const context = useViewContext();
  const services = useServices();
  const session = useSession();
  const scroll = useRef<ScrollView | null>(null);
  const scroller = useCommentScroller(scroll, {
    alignment: TARGET_ALIGNMENT,
    durationMs: TARGET_SCROLL_MS,
  });
  // Each shown comment's card by its id, for bringing a linked one into view.
  const [rows] = useState(() => new Map<number, View>());
  // A ref, because it changes with each scroll event and is read only when a pull asks whether the
  // list is at its top; state would redraw the whole page while scrolling.
  const offset = useRef(0);
  // The page state is built once and would otherwise keep the first render's `reveal`;
  // `scrollToComment` reads it from here instead.
  const [latest] = useState(() => ({ reveal: scroller.reveal }));
  useEffect(() => {
    Object.assign(latest, { reveal: scroller.reveal });
  });

  // Kept for the life of the page, so later changes of `args` have no effect on it. The callbacks
  // are closures of the first render and ask the session and the context when they are called.
  const [state] = useState(() => {
    // The same controller goes to the state and to the composer sheet, so what is typed in the
    // sheet is the text the state works with.
    const controller = new EmojiEditingController();
    const page: SquareDetailState = new SquareDetailState(
      argsOf(args),
      new SquareRepository(services.apiClient),
      new SocialRepository(services.apiClient),
      controller,
      {
        shown: () => context.mounted(),
        signedIn: () => services.session.currentUser !== null,
        signIn: () => void context.navigator.push('/login'),
        message: (text, duration) => void context.overlays.showSnackBar(text, { duration }),
        confirmDelete: () =>
          showCompactConfirmSheet(context, {
            title: '删除这条评论？',
            confirmLabel: '删除',
            cancelLabel: '取消',
            destructive: true,
          }),
        // Must not be called while the SquareDetailState constructor is still running, because
        // `page` has no value until it returns.
        showComposer: () =>
          showCommentComposerSheet(context, {
            listenable: page.revision,
            // Passed as a function, like `submitting`: the sheet stays open while the reply target
            // and the sending flag change, and plain values would freeze at those of its opening.
            replyTarget: () => page.replyTarget,
            submitting: () => page.sending,
            onCancelReply: () => page.cancelReply(),
            controller,
            onSend: () => page.send(),
          }),
        // Looks for the comment's card now and then once a frame until it has registered itself in
        // `rows`.
        scrollToComment: (id) => {
          let frames = 0;
          const attempt = () => {
            // Ends the chain of frames once the page is closed.
            if (!context.mounted()) return;
            const row = rows.get(id);
            if (row) return latest.reveal(row);
            // Counts the misses: after the 29th, 29 < 30 asks for one more frame; after the 30th
            // it stops without a message, and the list stays where it is.
            if ((frames += 1) < LAYOUT_FRAMES) requestAnimationFrame(attempt);
          };
          attempt();
        },
      },
    );
    return page;
  });
  // `state` stays the same object while its contents change, so React would not notice by itself;
  // this subscription is what redraws the page.
  useListenable(state);
  // Redraws on a session change, so the comment entry switches between its signed-in and
  // signed-out wording.
  useListenable(session);

  // The cleanup cancels a load that has not begun when the page goes away within that first frame.
  // One already started runs on.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void state.load());
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // The arrow drops the arguments on purpose. As an `onPress` it receives the press event, which
  // `load` would take for its first parameter, the one that is `true` when asking for more
  // comments.
  const reload = useCallback(() => void state.load(), [state]);
  // Drops the press event too, since `openComposer` takes a comment to reply to. Its steady
  // identity, like that of `changed`, spares the memoised card a redraw when only the comments
  // change.
  const openComposer = useCallback(() => void state.openComposer(), [state]);
  const changed = useCallback((item: SquareItem) => state.showPost(item), [state]);
  // The card asks after a follow or a change of the post: a post that is gone closes the page.
  const refreshPost = useCallback(async () => {
    try {
      // The result is discarded: this request only finds out whether the post still exists.
      await new SquareRepository(services.apiClient).get(state.postId);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) {
        if (context.mounted()) close(undefined);
        return;
      }
      // Goes back to the card, whose `action` wrapper shows it as a snackbar. The page stays open
      // and is not reloaded.
      throw error;
    }
    // Not awaited, so the card's buttons are free again after the check while the reload goes on.
    void state.load();
  }, [services, state, context, close]);

  const chooseSort = async () => {
    const chosen = await showCommentSortSheet(context, state.sort);
    // A dismissed sheet gives undefined and leaves the order as it is.
    if (chosen !== undefined && context.mounted()) void state.setCommentSort(chosen);
  };

  const signedIn = session.currentUser !== null;
  const post = state.post;
  // Draws top-level comments and, with `compact`, the indented replies. Both register in the same
  // `rows` map, so their ids must not overlap.
  const commentCard = (comment: CommentItem, compact = false) => {
    // One flag blocks like and dislike together, so a second reaction to the same comment cannot
    // be tapped while the first is under way.
    const busy = state.reacting(comment.id);
    return (
      <View
        key={comment.id}
        ref={(row) => {
          // This function is new on each render, so React calls the old one with null and then the
          // new one with the view. The entry is deleted and set again within one commit, and it is
          // gone for good only when the card unmounts.
          if (row) rows.set(comment.id, row);
          else rows.delete(comment.id);
        }}
        style={compact ? styles.reply : undefined}
      >
        <PostCommentCard
          comment={comment}
          compact={compact}
          onLike={() => void state.react(comment, 'like')}
          onDislike={() => void state.react(comment, 'dislike')}
          onReply={() => void state.openComposer(comment)}
          likeBusy={busy}
          dislikeBusy={busy}
          onDelete={comment.canDelete ? () => void state.deleteComment(comment) : undefined}
        />
      </View>
    );
  };

  // Undefined `replies` means not loaded yet, which differs from an empty list. Once they are
  // loaded, the button stays for refreshing even if `replyCount` is 0.
  const thread = (comment: CommentItem) => {
    const replies = state.replies.get(comment.id);
    const loading = state.repliesLoading(comment.id);
    // With 3 replies not yet loaded it reads "查看 3 条回复", after loading "刷新回复"; a load under way
    // wins over both.
    const label = loading
      ? '加载中…'
      : replies !== undefined
        ? '刷新回复'
        : `查看 ${comment.replyCount} 条回复`;
    return (
      <View key={comment.id}>
        {commentCard(comment)}
        {replies?.map((reply) => commentCard(reply, true))}
        {comment.replyCount > 0 || replies !== undefined ? (
          <Button
            mode="text"
            compact
            disabled={loading}
            onPress={() => void state.loadReplies(comment.id)}
            style={styles.repliesButton}
            labelStyle={styles.repliesLabel}
          >
            {label}
          </Button>
        ) : null}
        <AppDivider />
      </View>
    );
  };

  // Until the post has arrived the card is left out, and the comments block below it shows a count
  // of 0.
  const list = (
    <>
      {post !== null ? (
        <SquareCard
          item={post}
          detailed
          onComment={openComposer}
          onChanged={changed}
          onRefresh={refreshPost}
        />
      ) : null}
      <View style={styles.module} testID="square-comments-module">
        <View style={styles.moduleHeader}>
          <Text style={styles.moduleTitle} accessibilityRole="header">
            {`评论 ${post?.commentCount ?? 0}`}
          </Text>
          <AppTooltip title="评论排序">
            <Pressable
              onPress={() => void chooseSort()}
              style={styles.sort}
              accessibilityRole="button"
              accessibilityLabel={`评论排序：${commentSortLabel(state.sort)}`}
              testID="square-comment-sort"
            >
              <Text style={styles.sortText}>{commentSortLabel(state.sort)}</Text>
              <AppIcon name="chevron-down" size={18} color={styles.colours.onSurfaceVariant} />
            </Pressable>
          </AppTooltip>
        </View>
        {state.comments.map(thread)}
        {state.hasMore ? (
          <Button mode="text" disabled={state.loading} onPress={() => void state.load(true)}>
            加载更多评论
          </Button>
        ) : null}
        {!state.loading && state.comments.length === 0 ? (
          <Text style={styles.empty}>暂无评论，来说点什么吧</Text>
        ) : null}
      </View>
    </>
  );

  const trackScroll = scroller.onScroll;
  // Feeds two readers: `offset` for the pull to refresh, and the comment scroller, which needs the
  // events for its own tracking.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    trackScroll(event);
  };

  // The comment entry appears only for a post whose status is 'publish', so there is none while
  // the post is still null. `refreshing` stays false because the progress bar at the top already
  // shows each load. The error text is itself the button for trying again.
  return (
    <PageScaffold
      title="动态详情"
      centerTitle
      contentStyle={styles.page}
      bottomBar={
        post?.status === 'publish' ? (
          <PageBottomBar style={styles.bottomBar}>
            <Pressable
              onPress={openComposer}
              style={styles.entry}
              accessibilityRole="button"
              accessibilityLabel={signedIn ? '说点什么…' : '登录后评论'}
              testID="square-comment-entry"
            >
              <Text style={styles.entryText} numberOfLines={1}>
                {signedIn ? '说点什么…' : '登录后评论'}
              </Text>
            </Pressable>
          </PageBottomBar>
        ) : undefined
      }
      testID="square-detail-page"
    >
      {state.loading ? (
        <ProgressBar indeterminate style={styles.progress} accessibilityLabel="正在加载" />
      ) : null}
      {state.error !== null ? (
        <Button mode="text" onPress={reload} testID="square-detail-error">
          {state.error}
        </Button>
      ) : null}
      <PullToRefresh
        refreshing={false}
        onRefresh={reload}
        isAtTop={() => offset.current <= TOP_TOLERANCE}
        renderList={({ refreshControl, scrollStyle }) => (
          <ScrollView
            ref={scroll}
            style={[styles.scroll, scrollStyle]}
            refreshControl={refreshControl}
            keyboardShouldPersistTaps="handled"
            alwaysBounceVertical
            onScroll={onScroll}
            scrollEventThrottle={16}
            testID="square-detail-list"
          >
            {list}
          </ScrollView>
        )}
      />
    </PageScaffold>
  );
}

/**
 * `card` colours both the comments block and the bottom bar, so the two stay alike in either
 * theme. The entry's radius of 19 is half its height of 38, which makes its ends fully round;
 * changing one means changing the other.
 */
const useStyles = makeStyles((theme) => {
  const { colors, dark } = theme;
  const card = surface(theme);
  // `colours` stands outside `StyleSheet.create` because it holds a bare colour for the sort
  // icon's `color` prop, not a style object.
  return {
    colours: { onSurfaceVariant: colors.onSurfaceVariant },
    ...StyleSheet.create({
      page: { flex: 1, backgroundColor: dark ? '#000000' : '#F6F6F8' },
      progress: { height: 2 },
      scroll: { flex: 1 },
      module: {
        marginTop: 8,
        marginBottom: 16,
        backgroundColor: card,
        paddingVertical: 8,
        borderRadius: 12,
        marginHorizontal: 8,
        borderWidth: dark ? StyleSheet.hairlineWidth : 0,
        borderColor: colors.outlineVariant,
      },
      moduleHeader: {
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 16,
        paddingVertical: 6,
      },
      moduleTitle: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.onSurface },
      sort: { flexDirection: 'row', alignItems: 'center', minHeight: 34, paddingHorizontal: 6 },
      sortText: { fontSize: 13, color: colors.onSurfaceVariant },
      reply: { paddingLeft: 44 },
      repliesButton: { alignSelf: 'flex-start', marginLeft: 56, marginBottom: 4 },
      repliesLabel: { fontSize: 13 },
      empty: {
        textAlign: 'center',
        paddingVertical: 32,
        color: colors.onSurfaceVariant,
        fontSize: 14,
      },
      bottomBar: {
        paddingHorizontal: 12,
        paddingVertical: 8,
        backgroundColor: card,
        boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.08)',
      },
      entry: {
        height: 38,
        borderRadius: 19,
        justifyContent: 'center',
        paddingHorizontal: 16,
        backgroundColor: dark ? '#1C1B1F' : '#F1EFF3',
      },
      entryText: { fontSize: 14, color: colors.onSurfaceVariant },
    }),
  };
});
