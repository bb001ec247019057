import { ApiException } from '@/data/services/api-client';
import { NativeDownloadException } from '@/data/services/native-download-service';
import { RewardedDownloadService } from '@/data/services/rewarded-download-service';
import type { PreparedGalleryDownload } from '@/domain/models/gallery-download';
import type { GalleryImage } from '@/domain/models/post';
import { authorizeHdDownload } from '@/state/downloads/authorize-hd-download';
import type { ViewContext } from '@/ui/core/view-context';
import { showCompactConfirmSheet } from '@/ui/core/widgets/compact-sheets';

import type { PostDetailViewModel } from '../post-detail-view-model';
import { showHdDownloadChoiceSheet } from './hd-download-choice-sheet';

const QUEUED = '高清图已加入系统下载';
const FAILED = '高清图下载失败，请稍后重试';

/** Where a full-resolution download is started from: the post page or its viewer. */
export interface HdDownloadAction {
  context: ViewContext;
  viewModel: PostDetailViewModel;
}

/** What differs between the carousel's button and the viewer's. */
interface HdDownloadSteps {
  /** The quote asks for a signed-in user. */
  signIn(context: ViewContext): Promise<void>;
  /** The message once the picture is in the system download queue. */
  queued(prepared: PreparedGalleryDownload): string;
}

// One full-resolution download per post page at a time, whichever button started it: held
// before the first await, so a second tap never asks the site twice.
const running = new WeakSet<PostDetailViewModel>();

/**
 * A fresh quote for the picture, sign-in where it needs one, the user's choice of points or
 * the advertisement where it costs something, then the download. Every failure ends in a
 * message; it never rejects. The picture is the one pressed for, from the quote to the
 * download, even when the user swipes on meanwhile: what was agreed to is what is charged.
 */
async function downloadHd(
  { context, viewModel }: HdDownloadAction,
  image: GalleryImage | undefined,
  steps: HdDownloadSteps,
): Promise<void> {
  if (image === undefined || !image.hasHd || running.has(viewModel)) return;
  running.add(viewModel);
  try {
    const quote = await viewModel.galleryDownloadQuote(image);
    if (!context.mounted()) return;
    if (quote.loginRequired) {
      await steps.signIn(context);
      return;
    }
    const go = await authorizeHdDownload({
      postId: viewModel.postId,
      image,
      quote,
      adFree: context.services.session.adFree,
      rewarded: new RewardedDownloadService(context.services.apiClient),
      isMounted: context.mounted,
      choose: (choices) => showHdDownloadChoiceSheet(context, choices),
    });
    if (!go || !context.mounted()) return;
    const prepared = await viewModel.downloadGalleryImage(image);
    if (context.mounted()) context.overlays.showSnackBar(steps.queued(prepared));
  } catch (error) {
    if (!context.mounted()) return;
    const known = error instanceof ApiException || error instanceof NativeDownloadException;
    context.overlays.showSnackBar(known ? error.message : FAILED);
  } finally {
    running.delete(viewModel);
  }
}

const inlineSteps: HdDownloadSteps = {
  async signIn(context) {
    void context.navigator.push('/login');
  },
  queued: () => QUEUED,
};

/** The carousel's "下载高清图" for the picture at `index`. */
export function downloadInlineHd(action: HdDownloadAction, index: number): Promise<void> {
  return downloadHd(action, action.viewModel.detail?.gallery[index], inlineSteps);
}

const viewerSteps: HdDownloadSteps = {
  // Full screen, a jump to the sign-in page would come unasked: the viewer asks first.
  async signIn(context) {
    const confirmed = await showCompactConfirmSheet(context, {
      title: '登录后下载',
      message: '高清原图会使用你的会员和积分权益，请先登录。',
      confirmLabel: '去登录',
      cancelLabel: '取消',
    });
    if (confirmed && context.mounted()) void context.navigator.push('/login');
  },
  queued: ({ creditDeducted }) =>
    creditDeducted < 1 ? QUEUED : `已扣除 ${creditDeducted} 积分，高清图正在下载`,
};

/** The full-screen viewer's "下载高清原图" for the picture it shows. */
export function downloadViewerHd(action: HdDownloadAction, image: GalleryImage): Promise<void> {
  return downloadHd(action, image, viewerSteps);
}
