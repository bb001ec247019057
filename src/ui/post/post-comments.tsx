import { useCallback, useEffect, useMemo, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView, View } from 'react-native';

import { countUserCharacters } from '@/core/user-characters';
import { ApiException } from '@/data/services/api-client';
import type { CommentItem } from '@/domain/models/comment';
import { useCommentScroller } from '@/ui/comments/comment-scroller';
import { ACCOUNT_MUTED } from '@/ui/comments/comment-thread-state';
import {
  COMMENT_MAX_CHARACTERS,
  COMMENT_TOO_LONG,
} from '@/ui/comments/composer/comment-composer-state';
import { showCommentComposerSheet } from '@/ui/comments/composer/comment-composer-sheet';
import { InlineCommentsSection } from '@/ui/comments/inline-comments-section';
import { showPenaltyRestrictionPrompt } from '@/ui/core/penalty/penalty-restriction-prompt';
import { useViewContext } from '@/ui/core/use-view-context';
import type { ViewContext } from '@/ui/core/view-context';

import type { PostDetailViewModel } from './post-detail-view-model';

/** Closer than this to the end of the page, the next page of comments is asked for. */
export const LOAD_MORE_COMMENTS_WITHIN = 480;

export const EMPTY_COMMENT = '请输入评论内容';
export const COMMENT_PENDING = '评论已提交，审核通过后会自动显示';
export const COMMENT_SEND_FAILED = '评论发送失败，内容已保留，请稍后重试';

// One composer per page: a second tap while it opens or stands is ignored.
const openComposers = new WeakSet<PostDetailViewModel>();

type PageContext = Pick<ViewContext, 'overlays' | 'services' | 'navigator' | 'mounted'>;

/**
 * Sends the page's draft, or a reply to the thread's reply target; answers whether it went.
 * Every failure keeps the draft and says why; a muted account gets the restriction sheet.
 */
export async function sendPostComment(
  context: PageContext,
  viewModel: PostDetailViewModel,
  afterSend: () => void,
): Promise<boolean> {
  const draft = viewModel.commentDraft;
  const thread = viewModel.comments;
  const text = draft.serializedText.trim();
  const say = (message: string) => context.overlays.showSnackBar(message);
  if (text === '') {
    say(EMPTY_COMMENT);
    return false;
  }
  if (countUserCharacters(draft.text) > COMMENT_MAX_CHARACTERS) {
    say(COMMENT_TOO_LONG);
    return false;
  }
  let created: CommentItem | null;
  try {
    created = await thread.submitComment(text, thread.replyTarget);
  } catch (error) {
    if (!context.mounted()) return false;
    if (!(error instanceof ApiException)) say(COMMENT_SEND_FAILED);
    else if (error.code === ACCOUNT_MUTED) await showPenaltyRestrictionPrompt(context, error);
    else say(error.message);
    return false;
  }
  // Nothing sent: another send was under way, or the restriction sheet has said why.
  if (created === null) return false;
  draft.clear();
  thread.cancelReply();
  if (created.isPending) say(COMMENT_PENDING);
  if (context.mounted()) afterSend();
  return true;
}

/**
 * Opens the composer over the page for the thread's reply target, or for the post when
 * there is none; completes once it has closed. A reply target does not outlive the sheet.
 */
export async function openPostCommentComposer(
  context: PageContext,
  viewModel: PostDetailViewModel,
  afterSend: () => void,
): Promise<void> {
  if (openComposers.has(viewModel) || !context.mounted()) return;
  openComposers.add(viewModel);
  const thread = viewModel.comments;
  try {
    await showCommentComposerSheet(context, {
      listenable: thread,
      replyTarget: () => thread.replyTarget,
      submitting: () => thread.submittingComment,
      onCancelReply: () => thread.cancelReply(),
      controller: viewModel.commentDraft,
      onSend: () => sendPostComment(context, viewModel, afterSend),
    });
  } finally {
    openComposers.delete(viewModel);
    if (context.mounted()) thread.cancelReply();
  }
}

/** A new comment on the post, from the bottom bar's entry of a signed-in viewer. */
export function startPostComment(action: {
  context: PageContext;
  viewModel: PostDetailViewModel;
  scrollToComments: () => void;
}): void {
  action.viewModel.comments.cancelReply();
  void openPostCommentComposer(action.context, action.viewModel, action.scrollToComments);
}

/**
 * The page's scroll for its comments: a linked comment can be brought into view, and the
 * next page of comments is asked for as the end of the page comes near.
 */
export function usePostCommentScroll(
  viewModel: PostDetailViewModel,
  scrollRef: RefObject<ScrollView | null>,
): {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  reveal: (row: View) => void;
} {
  const scroller = useCommentScroller(scrollRef);
  const trackScroll = scroller.onScroll;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      trackScroll(event);
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const remaining = contentSize.height - layoutMeasurement.height - contentOffset.y;
      // A refused page is asked for again by the next scroll; the thread keeps its list.
      if (Math.max(0, remaining) < LOAD_MORE_COMMENTS_WITHIN) {
        viewModel.comments.loadMoreComments().catch(() => undefined);
      }
    },
    [trackScroll, viewModel],
  );
  return useMemo(() => ({ onScroll, reveal: scroller.reveal }), [onScroll, scroller.reveal]);
}

export interface PostCommentsSectionProps {
  viewModel: PostDetailViewModel;
  signedIn: boolean;
  /** The comment a link pointed at; 0 for none. */
  focusedCommentId: number;
  /** Whether the link asked for a reply to that comment to be opened. */
  openReplyComposer: boolean;
  onLogin: () => void;
  revealComment: (row: View) => void;
  scrollToComments: () => void;
}

/** The post's comments under its body, wired to the page's composer and sign-in. */
export function PostCommentsSection({
  viewModel,
  signedIn,
  focusedCommentId,
  openReplyComposer,
  onLogin,
  revealComment,
  scrollToComments,
}: PostCommentsSectionProps) {
  const context = useViewContext();
  const thread = viewModel.comments;

  useEffect(() => {
    viewModel.setCommentRestrictionPrompt((refusal) =>
      showPenaltyRestrictionPrompt(context, refusal),
    );
    return () => viewModel.setCommentRestrictionPrompt(null);
  }, [viewModel, context]);

  const open = () => void openPostCommentComposer(context, viewModel, scrollToComments);
  const reply = (comment: CommentItem) => {
    if (!signedIn) return onLogin();
    thread.startReply(comment);
    open();
  };
  const compose = () => {
    if (!signedIn) return onLogin();
    thread.cancelReply();
    open();
  };

  return (
    <InlineCommentsSection
      thread={thread}
      signedIn={signedIn}
      focusedCommentId={focusedCommentId}
      openReplyFor={openReplyComposer ? reply : undefined}
      onReply={reply}
      onCompose={compose}
      onLogin={onLogin}
      revealComment={revealComment}
    />
  );
}
