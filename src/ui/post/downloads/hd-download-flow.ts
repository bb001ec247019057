import { ApiException } from '@/data/services/api-client';
import { NativeDownloadException } from '@/data/services/native-download-service';
import { RewardedDownloadService } from '@/data/services/rewarded-download-service';
import { authorizeHdDownload } from '@/state/downloads/authorize-hd-download';
import type { ViewContext } from '@/ui/core/view-context';

import type { PostDetailViewModel } from '../post-detail-view-model';
import { showHdDownloadChoiceSheet } from './hd-download-choice-sheet';

const QUEUED = '高清图已加入系统下载';
const FAILED = '高清图下载失败，请稍后重试';

/** Where a full-resolution download is started from: the post page or its viewer. */
export interface HdDownloadAction {
  context: ViewContext;
  viewModel: PostDetailViewModel;
}

// One full-resolution download per post page at a time, whichever button started it: held
// before the first await, so a second tap never asks the site twice.
const running = new WeakSet<PostDetailViewModel>();

/**
 * "下载高清图" and "下载高清原图": a fresh quote for the picture, sign-in where it needs
 * one, the user's choice of points or the advertisement where it costs something, then the
 * download. Every failure ends in a message; it never rejects.
 */
export async function downloadHdImage(action: HdDownloadAction, index: number): Promise<void> {
  const { context, viewModel } = action;
  const image = viewModel.detail?.gallery[index];
  if (image === undefined || !image.hasHd || running.has(viewModel)) return;
  running.add(viewModel);
  try {
    const quote = await viewModel.galleryDownloadQuote(image);
    if (!context.mounted()) return;
    if (quote.loginRequired) {
      void context.navigator.push('/login');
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
    if (!go) return;
    await viewModel.downloadGalleryImage(image);
    if (context.mounted()) context.overlays.showSnackBar(QUEUED);
  } catch (error) {
    if (!context.mounted()) return;
    const known = error instanceof ApiException || error instanceof NativeDownloadException;
    context.overlays.showSnackBar(known ? error.message : FAILED);
  } finally {
    running.delete(viewModel);
  }
}
