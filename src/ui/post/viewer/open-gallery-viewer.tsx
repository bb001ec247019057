import type { GalleryImage } from '@/domain/models/post';

import { runImageActions } from '../actions/image-flows';
import type { PageAction as PostPageAction } from '../actions/page-action';
import { GalleryViewer } from './gallery-viewer';

/**
 * Pushes the full-screen viewer at the tapped picture. `downloadHd` is the viewer's
 * "下载高清原图" for the shown picture.
 */
export function openGalleryViewer(
  action: PostPageAction,
  index: number,
  downloadHd: (action: PostPageAction, image: GalleryImage) => Promise<void>,
): void {
  const images = action.viewModel.detail?.gallery ?? [];
  if (images.length === 0) return;
  void action.context.navigator.pushPage<void>((close) => (
    <GalleryViewer
      images={images}
      initialIndex={index}
      onClose={() => close()}
      onLongPress={(image) => void runImageActions(action, image)}
      onDownloadHd={(image) => downloadHd(action, image)}
    />
  ));
}
