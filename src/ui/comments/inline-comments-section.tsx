/*
 * Draws the comments of one post from the thread object it is given and turns taps into calls on
 * that object. The thread holds the comments, replies and loading flags; the section itself keeps
 * only the last load error, the marked comment and a map of the mounted rows. On mount it loads
 * the comments and then, if a link named one, has the thread prepare it, marks it, scrolls to it
 * and clears the mark after a while. Rows are memoised and reach the section through one
 * unchanging action object, which looks up the newest handlers at the moment of a tap.
 */
import {
  Fragment,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { ApiException } from '@/data/services/api-client';
import type { CommentItem } from '@/domain/models/comment';
import { useSession } from '@/state/services';
import { appIcon, AppIcon } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { AppDivider } from '@/ui/core/widgets/app-divider';
import { showCompactConfirmSheet } from '@/ui/core/widgets/compact-sheets';
import { AppTooltip } from '@/ui/core/widgets/app-tooltip';

import { commentSortLabel, showCommentSortSheet } from './comment-sort-sheet';
import type { CommentReactionKey, CommentThreadState } from './comment-thread-state';
import { PostCommentCard } from './post-comment-card';

/** How long a comment opened from a link stays marked. */
export const HIGHLIGHT_MS = 2000;
/**
 * The fade in runs inside HIGHLIGHT_MS and the fade out after it: a marked row reaches full colour
 * at about 260 ms, starts to fade at 2000 ms and is plain again at about 2260 ms.
 */
const HIGHLIGHT_FADE_MS = 260;

/**
 * These texts are fallbacks: an ApiException shows its own message, and any other failure shows
 * the one here. This one serves the list, the replies and the linked comment alike.
 */
const LOAD_FAILED = '评论加载失败';
const REACTION_FAILED = '评论互动失败，请稍后重试';
const DELETE_FAILED = '删除失败，请稍后重试';

export interface InlineCommentsSectionProps {
  thread: CommentThreadState;
  signedIn: boolean;
  /** The comment a link opened the page at; 0 for none. */
  focusedCommentId?: number;
  /** Called once for the linked comment once it is shown, when the link asks to answer it. */
  openReplyFor?: (comment: CommentItem) => void;
  onReply: (comment: CommentItem) => void;
  /** A new top-level comment. */
  onCompose: () => void;
  onLogin: () => void;
  /** Brings a row into view; the page owns the scroll view (see `useCommentScroller`). */
  revealComment?: (row: View) => void;
}

/**
 * A post's comments under its body: the thread's size and order, the way in to writing one,
 * the comments with their replies, and what loading, failing and an empty thread look like.
 */
export function InlineCommentsSection({
  thread,
  signedIn,
  focusedCommentId = 0,
  openReplyFor,
  onReply,
  onCompose,
  onLogin,
  revealComment,
}: InlineCommentsSectionProps) {
  // The render below reads the thread's fields directly and copies none of them to state, so it
  // relies on this subscription to be drawn again when they change.
  useListenable(thread);
  const styles = useStyles();
  const context = useViewContext();
  const { mounted, overlays } = context;
  // Set only by a failed load of the list. Failed reactions, replies and deletions go to a snack
  // bar instead and leave the list as it is.
  const [error, setError] = useState<string | null>(null);
  // 0 means that no comment is marked.
  const [highlightedId, setHighlightedId] = useState(0);
  // React's Strict Mode runs mount effects twice in development; this flag survives the second
  // run, so the linked comment is not opened twice.
  const focusHandled = useRef(false);
  // Comment id to mounted row. Replies register here as well as top-level comments, so a link to a
  // reply finds its own row.
  const rows = useRef(new Map<number, View>());
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read when the focused comment is shown, so a later render's callbacks are the ones used.
  const latest = useRef({ openReplyFor, revealComment });
  // Without a dependency list this runs after each render, which keeps the ref in step with the
  // props. The mount effect would otherwise hold on to the callbacks of the first render.
  useEffect(() => {
    latest.current = { openReplyFor, revealComment };
  });

  // Failures end here as state, so the returned promise does not reject: callers may drop it with
  // void, and the mount effect can go on to the linked comment even when the list did not load.
  const load = useCallback(
    async (force: boolean) => {
      // Cleared before the request, so a retry does not run with the old message still in place.
      setError(null);
      try {
        await thread.loadComments({ force });
      } catch (failure) {
        // The screen may have gone while the request ran; its result is then dropped.
        if (!mounted()) return;
        setError(failure instanceof ApiException ? failure.message : LOAD_FAILED);
      }
    },
    [thread, mounted],
  );

  useEffect(() => {
    const focus = async (commentId: number) => {
      // Declared outside the try so that only the request is guarded by it, while the steps after
      // it can still use the result.
      let target: CommentItem;
      try {
        target = await thread.prepareFocusedComment(commentId);
      } catch (failure) {
        if (mounted()) {
          overlays.showSnackBar(failure instanceof ApiException ? failure.message : LOAD_FAILED);
        }
        return;
      }
      if (!mounted()) return;
      setHighlightedId(target.id);
      // The mark and any comments the thread has just brought in must be rendered before their
      // rows are in the map, so the lookup waits for the next frame.
      requestAnimationFrame(() => {
        if (!mounted()) return;
        const row = rows.current.get(target.id);
        // A row that is not in the map is simply not scrolled to; the reply callback below still
        // runs.
        if (row) latest.current.revealComment?.(row);
        latest.current.openReplyFor?.(target);
      });
      highlightTimer.current = setTimeout(() => {
        // Clears the mark only if it is still this comment's. If 7 was marked and 9 has been
        // marked since, the timer of 7 leaves 9 alone.
        if (mounted()) setHighlightedId((shown) => (shown === target.id ? 0 : shown));
      }, HIGHLIGHT_MS);
    };
    void (async () => {
      // The linked comment waits for the first load to end, so that preparing it does not run
      // alongside that request.
      await load(false);
      if (!mounted() || focusedCommentId <= 0 || focusHandled.current) return;
      // Set before the await, so a second run that arrives while the comment is being prepared
      // already sees it.
      focusHandled.current = true;
      await focus(focusedCommentId);
    })();
    // The first load and the linked comment happen once per section.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The timer is read from the ref at unmount, not at mount, because it is set only later, once
  // the linked comment is shown.
  useEffect(
    () => () => {
      if (highlightTimer.current !== null) clearTimeout(highlightTimer.current);
    },
    [],
  );

  const chooseSort = async () => {
    const sort = await showCommentSortSheet(context, thread.commentSort);
    // Undefined means that no order was picked, so the thread is not asked to reload.
    if (sort === undefined || !mounted()) return;
    // A failed reload of the new order leaves the empty list; the refresh button retries.
    await thread.setCommentSort(sort).catch(() => undefined);
  };

  const toggleReaction = async (comment: CommentItem, reaction: CommentReactionKey) => {
    // A signed-out tap leads to the login and sends no request. The value is that of the latest
    // render, because rows call this through latestHandlers.
    if (!signedIn) {
      onLogin();
      return;
    }
    try {
      // Nothing is changed here before or after the call: the new state and count reach the screen
      // through the thread.
      await thread.toggleCommentReaction(comment, reaction);
    } catch (failure) {
      if (mounted()) {
        overlays.showSnackBar(failure instanceof ApiException ? failure.message : REACTION_FAILED);
      }
    }
  };

  // The row shows its own spinner from the thread's repliesLoading set, so this method only has to
  // report a failure.
  const loadReplies = async (rootId: number) => {
    try {
      await thread.loadReplies(rootId);
    } catch (failure) {
      if (mounted()) {
        overlays.showSnackBar(failure instanceof ApiException ? failure.message : LOAD_FAILED);
      }
    }
  };

  // Asks first and goes on only after a yes. The list is not touched here; the section draws
  // whatever the thread holds afterwards, so a failed deletion needs no undoing in this method.
  const remove = async (comment: CommentItem) => {
    const confirmed = await showCompactConfirmSheet(context, {
      title: '删除评论',
      message: '确定删除这条评论吗？',
      confirmLabel: '删除',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await thread.deleteComment(comment);
    } catch (failure) {
      if (mounted()) {
        overlays.showSnackBar(failure instanceof ApiException ? failure.message : DELETE_FAILED);
      }
    }
  };

  // Every row gets the same action object for the life of the section, so that a row whose
  // comments did not change skips its render when a new page of comments arrives.
  const handlers = { toggleReaction, loadReplies, remove, onReply };
  const latestHandlers = useRef(handlers);
  // Brought up to date after each render, as these functions close over the props and the thread
  // of the render that made them.
  useEffect(() => {
    latestHandlers.current = handlers;
  });
  // The empty dependency list is what keeps the object the same. Listing the handlers would make a
  // new object on each render and defeat the memo of the rows.
  const actions = useMemo<CommentRowActions>(
    () => ({
      // The lookup happens at the tap, not when the object is made. A row that skipped its render
      // after the viewer signed in therefore still runs the handler that knows it. The promise can
      // be dropped because the handler catches its own request failures.
      like: (comment) => void latestHandlers.current.toggleReaction(comment, 'like'),
      dislike: (comment) => void latestHandlers.current.toggleReaction(comment, 'dislike'),
      reply: (comment) => latestHandlers.current.onReply(comment),
      remove: (comment) => void latestHandlers.current.remove(comment),
      loadReplies: (rootId) => void latestHandlers.current.loadReplies(rootId),
      // Needs no detour through latestHandlers, since the map behind the ref is the same one for
      // the life of the section.
      register: (commentId, row) => {
        if (row) rows.current.set(commentId, row);
      },
    }),
    [],
  );

  // The order of the checks matters: loading comes before the error, and both before the empty
  // text, which would otherwise claim that there are no comments while they are still unknown.
  const body = (): ReactNode => {
    // Only a load with nothing loaded yet takes over the body. A refresh of a loaded thread leaves
    // its comments on screen.
    if (thread.commentsLoading && !thread.commentsLoaded) {
      return (
        <View style={styles.centred}>
          <ActivityIndicator accessibilityLabel="评论加载中" testID="comments-loading" />
        </View>
      );
    }
    // A failed refresh does not replace comments that are already loaded. The retry asks without
    // force, unlike the refresh button in the header.
    if (error !== null && !thread.commentsLoaded) {
      return <InlineError message={error} onRetry={() => void load(false)} />;
    }
    if (thread.comments.length === 0) {
      return (
        <View style={styles.centred}>
          <Text style={styles.emptyText}>还没有评论，来说点什么吧</Text>
        </View>
      );
    }
    const busy = thread.reactionBusy;
    // Index of the last row, which gets no divider: with 3 comments this is 2, so rows 0 and 1 are
    // divided from the next.
    const last = thread.comments.length - 1;
    return thread.comments.map((comment, index) => {
      // The row's memo compares this array by identity, so a row can skip its render only while
      // the thread hands back the same array for it.
      const replies = thread.repliesFor(comment.id);
      // True for the comment itself and for its replies. If comment 10 has replies 11 and 12 and
      // the mark is on 12, row 10 is given 12 while the other rows are given 0 and need no new
      // render.
      const concerns = (id: number) =>
        id === comment.id || replies.some((reply) => reply.id === id);
      return (
        <CommentThreadRow
          key={comment.id}
          comment={comment}
          replies={replies}
          loadingReplies={thread.repliesLoading.has(comment.id)}
          // Only the rows the mark or a running reaction concerns see them change.
          highlightedId={highlightedId > 0 && concerns(highlightedId) ? highlightedId : 0}
          reactionBusy={[...busy.keys()].some(concerns) ? busy : NO_REACTIONS}
          divided={index < last}
          actions={actions}
        />
      );
    });
  };

  // The header and the entry row stay in place in every state; only the body between them and the
  // spinner for further comments changes.
  return (
    <View style={styles.section} testID="inline-comments">
      <View style={styles.topDivider} testID="post-comments-divider" />
      <View style={styles.header}>
        <Text style={styles.count} testID="post-comment-count" accessibilityRole="header">
          共 {thread.commentCount} 条评论
        </Text>
        <AppTooltip title="评论排序">
          <Pressable
            onPress={() => void chooseSort()}
            style={styles.sort}
            accessibilityRole="button"
            accessibilityLabel={`评论排序：${commentSortLabel(thread.commentSort)}`}
            testID="comment-sort"
          >
            <Text style={styles.sortLabel}>{commentSortLabel(thread.commentSort)}</Text>
            <AppIcon name="menu-down" size={18} color={styles.colours.onSurfaceVariant} />
          </Pressable>
        </AppTooltip>
        <View style={styles.spacer} />
        <AppTooltip title="刷新评论">
          <IconButton
            icon={appIcon('refresh')}
            size={20}
            disabled={thread.commentsLoading}
            onPress={() => void load(true)}
            accessibilityLabel="刷新评论"
          />
        </AppTooltip>
      </View>
      <CommentEntryRow signedIn={signedIn} onPress={signedIn ? onCompose : onLogin} />
      <View style={styles.body}>{body()}</View>
      {thread.loadingMoreComments ? (
        <View style={styles.moreLoading}>
          <ActivityIndicator size={18} accessibilityLabel="更多评论加载中" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * One shared table, because a new empty Map per render would look like a changed prop to the
 * memoised rows.
 */
const NO_REACTIONS: ReadonlyMap<number, CommentReactionKey> = new Map();

/** What a row can do; the same object for every row and every render of one section. */
interface CommentRowActions {
  like(comment: CommentItem): void;
  dislike(comment: CommentItem): void;
  reply(comment: CommentItem): void;
  remove(comment: CommentItem): void;
  /**
   * Takes the id of a top-level comment, not of a reply.
   */
  loadReplies(rootId: number): void;
  /**
   * Used as a React ref, so it is called with the view on mount and with null on unmount; null
   * leaves the map unchanged.
   */
  register(commentId: number, row: View | null): void;
}

interface CommentThreadRowProps {
  comment: CommentItem;
  /**
   * Empty when there are no replies and also when they are not loaded yet; the comment's
   * replyCount tells the two apart.
   */
  replies: readonly CommentItem[];
  loadingReplies: boolean;
  /** The marked comment when it is this one or one of its replies, else 0. */
  highlightedId: number;
  /** The thread's running reactions, or an empty table when none is of this row. */
  reactionBusy: ReadonlyMap<number, CommentReactionKey>;
  /** A divider follows: every comment but the last. */
  divided: boolean;
  actions: CommentRowActions;
}

/** A top-level comment with its replies or the way to them; drawn again only when they change. */
const CommentThreadRow = memo(function CommentThreadRow({
  comment,
  replies,
  loadingReplies,
  highlightedId,
  reactionBusy,
  divided,
  actions,
}: CommentThreadRowProps) {
  const styles = useStyles();
  // Draws the comment and its replies through the same component. The row's tables are narrowed
  // here to one flag and one value per card, so a mark on a reply does not redraw the cards beside
  // it.
  const card = (item: CommentItem, compact: boolean) => (
    <CommentCardRow
      key={item.id}
      comment={item}
      compact={compact}
      highlighted={item.id === highlightedId}
      busy={reactionBusy.get(item.id) ?? null}
      actions={actions}
    />
  );
  // Loaded replies win over the button. With none loaded and a replyCount of 3 the button to fetch
  // them is shown, and with a replyCount of 0 nothing is.
  return (
    <Fragment>
      <View style={styles.thread} testID={`comment-thread-${comment.id}`}>
        {card(comment, false)}
        {replies.length > 0 ? (
          <View style={styles.replies}>{replies.map((reply) => card(reply, true))}</View>
        ) : comment.replyCount > 0 ? (
          <View style={styles.moreReplies}>
            <Button
              mode="text"
              compact
              disabled={loadingReplies}
              onPress={() => actions.loadReplies(comment.id)}
              accessibilityLabel="展开回复"
              testID={`comment-more-replies-${comment.id}`}
            >
              {loadingReplies ? <ActivityIndicator size={16} /> : '展开回复'}
            </Button>
          </View>
        ) : null}
      </View>
      {divided ? <AppDivider insetStart={8} insetEnd={8} /> : null}
    </Fragment>
  );
});

/**
 * Binds the shared actions, which take a comment, to the one comment of this card. It has its own
 * memo because a thread row draws again for a change in any one of its cards.
 */
const CommentCardRow = memo(function CommentCardRow({
  comment,
  compact,
  highlighted,
  busy,
  actions,
}: {
  comment: CommentItem;
  compact: boolean;
  highlighted: boolean;
  /**
   * The reaction whose request is running for this comment, or null. Only the button of that
   * reaction is blocked; the other stays usable.
   */
  busy: CommentReactionKey | null;
  actions: CommentRowActions;
}) {
  // React detaches and attaches a ref again whenever its function changes, so this one depends on
  // the id and not on the whole comment, which may be replaced when its counts change.
  const rowRef = useCallback(
    (row: View | null) => actions.register(comment.id, row),
    [actions, comment.id],
  );
  // These change together with the comment object, so a tap hands over the version of the comment
  // that is on screen.
  const onLike = useCallback(() => actions.like(comment), [actions, comment]);
  const onDislike = useCallback(() => actions.dislike(comment), [actions, comment]);
  const onReply = useCallback(() => actions.reply(comment), [actions, comment]);
  const onDelete = useCallback(() => actions.remove(comment), [actions, comment]);
  return (
    <FocusableComment highlighted={highlighted} rowRef={rowRef}>
      <PostCommentCard
        comment={comment}
        compact={compact}
        likeBusy={busy === 'like'}
        dislikeBusy={busy === 'dislike'}
        onLike={onLike}
        onDislike={onDislike}
        onReply={onReply}
        onDelete={comment.canDelete ? onDelete : undefined}
      />
    </FocusableComment>
  );
});

/**
 * Looks like a text field but is a button: nothing can be typed here. The section decides whether
 * a tap starts a comment or leads to the login.
 */
function CommentEntryRow({ signedIn, onPress }: { signedIn: boolean; onPress: () => void }) {
  const styles = useStyles();
  // The session may have no user even when signedIn is true, so the avatar falls back to id 0 and
  // the person icon.
  const user = useSession().currentUser;
  const label = signedIn ? '有话要说，快来评论' : '登录后发表评论';
  return (
    <Pressable
      onPress={onPress}
      style={styles.entry}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="inline-comment-entry"
    >
      <MemberAvatar
        userId={signedIn ? (user?.id ?? 0) : 0}
        radius={16}
        backgroundImage={signedIn && user?.avatarUrl ? { uri: user.avatarUrl } : undefined}
        child={
          signedIn && user?.avatarUrl ? undefined : (
            <View style={styles.personIcon}>
              <AppIcon name="account" size={18} color={styles.colours.onSurfaceVariant} />
            </View>
          )
        }
      />
      <View style={styles.entryField}>
        <Text style={styles.entryText}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** One card's row: a place to scroll to, and the soft mark of a comment opened from a link. */
function FocusableComment({
  highlighted,
  rowRef,
  children,
}: {
  highlighted: boolean;
  rowRef: (row: View | null) => void;
  children: ReactNode;
}) {
  const styles = useStyles();
  // The initialiser runs once, so the value outlives renders. A row that mounts already marked
  // starts at 1, in full colour, with no fade in.
  const [progress] = useState(() => new Animated.Value(highlighted ? 1 : 0));
  // The mark last animated to. On mount it equals the prop, so the first run of the effect below
  // starts nothing.
  const shown = useRef(highlighted);
  useEffect(() => {
    // A row comes in as it is; only a change of its mark is animated.
    if (shown.current === highlighted) return;
    shown.current = highlighted;
    // Padding and background colour cannot be animated by React Native's native driver, so this
    // has to run in JavaScript.
    Animated.timing(progress, {
      toValue: highlighted ? 1 : 0,
      duration: HIGHLIGHT_FADE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [highlighted, progress]);
  const { highlight, highlightNone } = styles.colours;
  // One value drives both styles: at 0.5 the padding is 4 and the colour is half way. A theme
  // change builds new interpolations on the same value, so the mark keeps its strength.
  const animated = useMemo(
    () => ({
      padding: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 8] }),
      backgroundColor: progress.interpolate({
        inputRange: [0, 1],
        outputRange: [highlightNone, highlight],
      }),
    }),
    [progress, highlight, highlightNone],
  );
  return (
    <Animated.View
      ref={rowRef}
      style={[styles.focusable, animated]}
      testID={highlighted ? 'comment-highlighted' : undefined}
    >
      {children}
    </Animated.View>
  );
}

/**
 * Takes the place of the list when the first load failed. The retry clears the message, so this
 * view goes away until the new attempt ends.
 */
function InlineError({ message, onRetry }: { message: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.error}>
      <Text style={styles.errorText}>{message}</Text>
      <Button mode="text" onPress={onRetry} style={styles.retry}>
        重新加载
      </Button>
    </View>
  );
}

/**
 * Besides the style sheet this returns plain colours, for icons that take a colour as a prop and
 * for the animated background. The two highlight colours share one base and differ only in
 * opacity, 0.34 and 0, so the fade does not pass through another hue.
 */
const useStyles = makeStyles(({ colors, dark }) => {
  // The dark scheme's containers are as black as the page: a mark in them would not show.
  const highlightBase =
    colors.primaryContainer && colors.primaryContainer !== colors.pageBackground
      ? colors.primaryContainer
      : colors.primary;
  return {
    colours: {
      onSurfaceVariant: colors.onSurfaceVariant,
      highlight: withOpacity(highlightBase, 0.34),
      highlightNone: withOpacity(highlightBase, 0),
    },
    ...StyleSheet.create({
      section: { paddingBottom: 12 },
      topDivider: { height: 0.6, backgroundColor: colors.outlineVariant },
      header: {
        flexDirection: 'row',
        alignItems: 'center',
        paddingStart: 16,
        paddingEnd: 6,
        paddingTop: 8,
      },
      count: { fontSize: 18, color: colors.onSurface },
      sort: {
        flexDirection: 'row',
        alignItems: 'center',
        marginStart: 10,
        paddingVertical: 6,
        paddingStart: 6,
        borderRadius: 8,
      },
      sortLabel: { fontSize: 12, color: colors.onSurfaceVariant },
      spacer: { flex: 1 },
      entry: {
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 16,
        paddingVertical: 8,
      },
      personIcon: {
        ...StyleSheet.absoluteFill,
        alignItems: 'center',
        justifyContent: 'center',
      },
      entryField: {
        flex: 1,
        marginStart: 10,
        height: 36,
        borderRadius: 18,
        paddingHorizontal: 14,
        justifyContent: 'center',
        backgroundColor: colors.surfaceContainerHigh,
        // Black on black in the dark theme: the outline shows where the field is.
        borderWidth: dark ? 1 : 0,
        borderColor: colors.outline,
      },
      entryText: { fontSize: 13, color: colors.onSurfaceVariant },
      body: { paddingHorizontal: 16 },
      centred: { alignItems: 'center', paddingVertical: 24 },
      emptyText: { color: colors.onSurfaceVariant },
      thread: { paddingVertical: 12 },
      replies: { marginStart: 40, marginTop: 12, gap: 12 },
      moreReplies: { marginStart: 36, marginTop: 4, alignItems: 'flex-start' },
      moreLoading: { alignItems: 'center', paddingVertical: 12 },
      focusable: { borderRadius: 10 },
      error: { alignItems: 'center', paddingVertical: 24 },
      errorText: { color: colors.onSurfaceVariant, textAlign: 'center' },
      retry: { marginTop: 10 },
    }),
  };
});
