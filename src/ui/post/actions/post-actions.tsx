/*
 * Carries out what a member picks from the "more" menu of a post. The sheet answers with a key,
 * and one switch turns that key into sharing, copying, deleting, editing, saving an image or
 * building a poster. The outside world is reached through a ports object, the page through its
 * view model and view context. Most steps wait for a sheet or a request, during which the page may
 * be left, so the code asks whether it is still mounted before it touches the page again.
 */
import * as Clipboard from 'expo-clipboard';

import { ApiException } from '@/data/services/api-client';
import { WatermarkSaveException } from '@/data/services/watermark-save-exception';
import {
  nativeChannels,
  type ExternalAppsChannel,
  type ExternalShareTarget,
} from '@/platform/native-channels';
import { systemShare, type SystemShare } from '@/platform/system-share';
import { AppShareLinks } from '@/routing/app-share-links';
import type { ViewContext } from '@/ui/core/view-context';
import { showCompactConfirmSheet } from '@/ui/core/widgets/compact-sheets';

import type { PageAction as PostPageAction } from './page-action';
import { showFriendShareSheet } from './friend-share-sheet';
import { IMAGE_MESSAGES, saveCurrentImage } from './image-flows';
import { PostActionsSheet, type PostActionKey } from './post-actions-sheet';
import { PosterPreviewSheet, type PosterChoice } from './poster-preview-sheet';

export const POST_ACTION_MESSAGES = {
  linkCopied: '分享链接已复制',
  deleteFailed: '删除失败，请稍后重试',
  noPosterImage: '当前帖子没有可生成分享图的图片',
  posterWorking: '正在生成分享图…',
  posterSaved: '分享图已保存到相册',
  posterFailed: '分享图生成失败，请稍后重试',
} as const;

/** What the actions reach outside the page; the tests give their own. */
export interface PostActionPorts {
  /**
   * Narrowed to the one method used here, so a replacement needs to supply nothing but shareText.
   */
  externalApps: Pick<ExternalAppsChannel, 'shareText'>;
  share: SystemShare;
  copyText: (text: string) => Promise<unknown>;
}

/**
 * A function rather than a constant: a new object is built only when a caller passes no ports of
 * its own.
 */
const defaultPorts = (): PostActionPorts => ({
  externalApps: nativeChannels.externalApps,
  share: systemShare,
  copyText: (text) => Clipboard.setStringAsync(text),
});

/** Where the composer opens a post for editing. */
export const editLocation = (postId: number) => `/compose/post/${postId}`;

function show(context: ViewContext, message: string): void {
  // Callers reach this after an await, when the page may be gone; the message is then dropped
  // without an error.
  if (context.mounted()) context.overlays.showSnackBar(message);
}

/** The "more" button: the sheet, then the chosen action on the page. */
export async function openPostActions(
  action: PostPageAction,
  ports: PostActionPorts = defaultPorts(),
): Promise<void> {
  const { context, viewModel } = action;
  const summary = viewModel.detail?.summary;
  // Until the post's detail is there, neither its author nor its title is known, so the button
  // does nothing.
  if (!summary) return;
  const userId = context.services.session.currentUser?.id ?? 0;
  // A missing user counts as id 0. The test for a positive id keeps a signed-out reader from being
  // taken for the owner of a post whose authorId is also 0.
  const isOwner = userId > 0 && userId === summary.authorId;
  const key = await context.overlays.showBottomSheet<PostActionKey>(
    (close) => <PostActionsSheet isOwner={isOwner} close={close} />,
    { dismissible: true, scrollControlled: true, label: '更多操作' },
  );
  // An undefined key is a sheet closed without a choice.
  if (key === undefined || !context.mounted()) return;
  await runPostAction(action, key, ports);
}

export async function runPostAction(
  action: PostPageAction,
  key: PostActionKey,
  ports: PostActionPorts = defaultPorts(),
): Promise<void> {
  const { context, viewModel } = action;
  const summary = viewModel.detail?.summary;
  if (!summary) return;
  // Both the link alone and the title with the link are prepared once: a title "A" gives "A", a
  // line break and the link. Apps get the pair, while copying and the poster use the bare link.
  const link = AppShareLinks.post(viewModel.postId);
  const text = `${summary.title}\n${link}`;
  switch (key) {
    case 'qq':
    case 'wechat':
    case 'moments':
    case 'weibo':
      return shareToApp(context, ports, key, text, summary.title);
    case 'friend': {
      // The friend sheet needs the member's own id, so a signed-out reader is sent to sign in
      // instead. The share is not resumed afterwards; the reader has to choose it again.
      const userId = context.services.session.currentUser?.id ?? 0;
      if (userId <= 0) {
        await context.navigator.push('/login');
        return;
      }
      return showFriendShareSheet(context, userId, viewModel.postId);
    }
    case 'copy':
      try {
        await ports.copyText(link);
        show(context, POST_ACTION_MESSAGES.linkCopied);
      } catch {
        show(context, '复制失败，请稍后重试');
      }
      return;
    case 'delete':
      return deletePost(action);
    case 'edit': {
      const reply = await context.navigator.push(editLocation(viewModel.postId));
      // A reply of null or undefined means the editor handed nothing back, and the post is left as
      // loaded. Any other reply, even false, fetches it again so that the page shows the edited
      // text.
      if (reply !== undefined && reply !== null && context.mounted()) await viewModel.load();
      return;
    }
    case 'save':
      return saveCurrentImage(action, action.currentImageIndex);
    case 'poster':
      return createSharePoster(action, ports, link);
  }
}

/**
 * The chosen app through the native side; where it cannot take the text, the system share
 * sheet; where there is none either (a desktop browser), the text goes to the clipboard.
 */
async function shareToApp(
  context: ViewContext,
  ports: PostActionPorts,
  channel: ExternalShareTarget,
  text: string,
  subject: string,
): Promise<void> {
  try {
    // Only an exact true ends the share here. Any other answer, like a thrown error, moves on to
    // the system share sheet.
    if ((await ports.externalApps.shareText({ channel, text, subject })) === true) return;
  } catch {
    // A platform error is the same as an app that is not there: the share sheet follows.
  }
  try {
    // Any outcome but 'shared' continues to the clipboard, which receives the title and the link
    // together. Both steps sit in one try, so a failure of either ends in the same message.
    if ((await ports.share.shareText({ text, subject })) === 'shared') return;
    await ports.copyText(text);
    show(context, POST_ACTION_MESSAGES.linkCopied);
  } catch {
    show(context, '分享失败，请重试');
  }
}

async function deletePost({ context, viewModel }: PostPageAction): Promise<void> {
  const confirmed = await showCompactConfirmSheet(context, {
    title: '删除这篇帖子？',
    message: '删除后帖子会移入回收站，不再对外显示。',
    confirmLabel: '删除',
    cancelLabel: '取消',
    destructive: true,
  });
  // The request is sent only after a clear yes on a page that is still open.
  if (!confirmed || !context.mounted()) return;
  try {
    await viewModel.deletePost();
    // Runs only once the delete has succeeded, so a failure leaves the page open with its message.
    // The true is the result handed to whoever opened the page. If the page has already been left,
    // popping would remove a different one.
    if (context.mounted()) context.navigator.pop(true);
  } catch (error) {
    show(
      context,
      error instanceof ApiException ? error.message : POST_ACTION_MESSAGES.deleteFailed,
    );
  }
}

async function createSharePoster(
  { context, viewModel, currentImageIndex }: PostPageAction,
  ports: PostActionPorts,
  link: string,
): Promise<void> {
  const detail = viewModel.detail;
  // An empty gallery stops here, which is what lets the image lookup below assert that it finds an
  // entry.
  if (!detail || detail.gallery.length === 0) {
    show(context, POST_ACTION_MESSAGES.noPosterImage);
    return;
  }
  // The index is clamped into the gallery: with three images, 5 becomes 2 and -1 becomes 0.
  const image =
    detail.gallery[Math.min(Math.max(0, currentImageIndex), detail.gallery.length - 1)]!;
  const { summary } = detail;
  const service = viewModel.watermarkedImageService;
  // The progress message goes with its work, so that it never covers the preview's buttons.
  const working = context.mounted()
    ? context.overlays.showSnackBar(POST_ACTION_MESSAGES.posterWorking)
    : null;
  let file;
  try {
    file = await service.preparePostShareCard({
      authorName: summary.authorName,
      authorAvatarUrl: summary.authorAvatarUrl,
      coverUrl: image.previewUrl,
      title: summary.title,
      authorId: summary.authorId,
    });
  } catch (error) {
    // The progress message is taken away first, so that the failure is not shown beside or behind
    // it.
    working?.hide();
    show(context, posterFailure(error));
    return;
  }
  // Hidden before the mounted check, so the message also disappears when the page was left during
  // the work.
  working?.hide();
  if (!context.mounted()) return;
  // A const keeps its type inside the closure below, which the reassignable variable would not.
  const poster = file;
  const choice = await context.overlays.showBottomSheet<PosterChoice>(
    (close) => <PosterPreviewSheet file={poster} close={close} />,
    { dismissible: true, scrollControlled: true, label: '分享图预览' },
  );
  // A dismissed preview gives undefined, which matches neither branch, and the flow ends silently.
  if (choice === 'save') {
    try {
      await service.savePreparedImage(poster);
      show(context, POST_ACTION_MESSAGES.posterSaved);
    } catch (error) {
      show(context, posterFailure(error));
    }
  } else if (choice === 'share') {
    try {
      const outcome = await ports.share.shareFiles({
        files: [poster],
        text: link,
        subject: summary.title,
      });
      // A browser without file sharing would otherwise leave the tap without an answer.
      if (outcome === 'unavailable') show(context, IMAGE_MESSAGES.shareFailed);
    } catch {
      show(context, IMAGE_MESSAGES.shareFailed);
    }
  }
}

function posterFailure(error: unknown): string {
  // Only the image service's own exception carries wording meant for the reader; anything else
  // gets the general message.
  return error instanceof WatermarkSaveException
    ? error.message
    : POST_ACTION_MESSAGES.posterFailed;
}
