/*
 * Carries out saving and sharing of a post's pictures and tells the member how it went. A long
 * press goes through the action sheet first, while the post's save action picks the current
 * picture and goes straight to saving. Both ways of saving meet in one flow, which checks the
 * author's setting, and errors end as a snack bar message.
 */
import { WatermarkSaveException } from '@/data/services/watermark-save-exception';
import type { GalleryImage } from '@/domain/models/post';
import { systemShare } from '@/platform/system-share';
import { AppShareLinks } from '@/routing/app-share-links';
import type { ViewContext } from '@/ui/core/view-context';

import type { PostDetailViewModel } from '../post-detail-view-model';
import { showImageActionSheet } from './image-action-sheet';

export const IMAGE_MESSAGES = {
  savingOff: '作者已关闭图片保存功能',
  saved: '图片已保存到相册',
  currentSaved: '当前图片已保存到相册',
  noImage: '当前帖子没有可保存的图片',
  saveFailed: '图片保存失败，请稍后重试',
  shareFailed: '图片分享失败，请稍后重试',
} as const;

interface ImageFlow {
  context: ViewContext;
  viewModel: PostDetailViewModel;
}

/**
 * Only a WatermarkSaveException carries text meant for the member; other errors get the fallback
 * of the calling flow.
 */
function failureMessage(error: unknown, fallback: string): string {
  return error instanceof WatermarkSaveException ? error.message : fallback;
}

/**
 * The flows call this after long waits, when the page may already be gone; the message is then
 * dropped.
 */
function show(context: ViewContext, message: string): void {
  if (context.mounted()) context.overlays.showSnackBar(message);
}

/** Members keep the picture as it is; everyone else takes it with the author's mark. */
function saveAsViewer({ context, viewModel }: ImageFlow, image: GalleryImage): Promise<void> {
  // Without a signed-in user the comparison gives false, so a guest's picture gets the mark.
  const member = context.services.session.currentUser?.membershipActive === true;
  return viewModel.saveImage(image, !member);
}

/** A long press on a picture: its actions, then the one chosen. */
export async function runImageActions(flow: ImageFlow, image: GalleryImage): Promise<void> {
  const choice = await showImageActionSheet(flow.context);
  // Stops both when the sheet was dismissed and when the page went away while it was open.
  if (choice === undefined || !flow.context.mounted()) return;
  if (choice === 'save') await saveImageFlow(flow, image, IMAGE_MESSAGES.saved);
  else await shareImageFlow(flow, image);
}

export async function saveImageFlow(
  flow: ImageFlow,
  image: GalleryImage,
  done: string = IMAGE_MESSAGES.saved,
): Promise<void> {
  const { context, viewModel } = flow;
  // Checked before any work starts, so a refused save never reaches the view model.
  if (viewModel.detail !== null && !viewModel.detail.imageSavingAllowed) {
    show(context, IMAGE_MESSAGES.savingOff);
    return;
  }
  try {
    await saveAsViewer(flow, image);
    show(context, done);
  } catch (error) {
    show(context, failureMessage(error, IMAGE_MESSAGES.saveFailed));
  }
}

export async function shareImageFlow(
  { context, viewModel }: ImageFlow,
  image: GalleryImage,
): Promise<void> {
  try {
    const file = await viewModel.watermarkedImageService.prepareShare({
      url: image.previewUrl,
      authorId: viewModel.detail?.summary.authorId ?? 0,
      width: image.width,
      height: image.height,
    });
    // Preparing the file takes time; the system sheet must not open once the member has left the
    // page.
    if (!context.mounted()) return;
    const title = viewModel.detail?.summary.title ?? '';
    const outcome = await systemShare.shareFiles({
      files: [file],
      text: `${title}\n${AppShareLinks.image(viewModel.postId)}`,
      subject: title,
    });
    // Where nothing can take a file (most desktop browsers), the tap still gets an answer.
    if (outcome === 'unavailable') show(context, IMAGE_MESSAGES.shareFailed);
  } catch (error) {
    show(context, failureMessage(error, IMAGE_MESSAGES.shareFailed));
  }
}

/** "保存图片" of the post's actions: the picture the gallery shows. */
export async function saveCurrentImage(flow: ImageFlow, currentIndex: number): Promise<void> {
  const gallery = flow.viewModel.detail?.gallery ?? [];
  if (gallery.length === 0) {
    show(flow.context, IMAGE_MESSAGES.noImage);
    return;
  }
  // Keeps the index inside the gallery: with three pictures, 5 becomes 2 and -1 becomes 0. This
  // relies on the empty gallery having been turned away above.
  const image = gallery[Math.min(Math.max(0, currentIndex), gallery.length - 1)]!;
  await saveImageFlow(flow, image, IMAGE_MESSAGES.currentSaved);
}
