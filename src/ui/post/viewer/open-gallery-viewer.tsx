import { useMemo } from 'react';

import type { GalleryImage } from '@/domain/models/post';
import { useViewContext } from '@/ui/core/use-view-context';

import { runImageActions } from '../actions/image-flows';
import type { PageAction as PostPageAction } from '../actions/page-action';
import { GalleryViewer } from './gallery-viewer';

type DownloadHd = (action: PostPageAction, image: GalleryImage) => Promise<void>;

/**
 * Pushes the full-screen viewer at the tapped picture. `downloadHd` is the viewer's
 * "下载高清原图" for the shown picture.
 */
export function openGalleryViewer(
  action: PostPageAction,
  index: number,
  downloadHd: DownloadHd,
): void {
  const images = action.viewModel.detail?.gallery ?? [];
  if (images.length === 0) return;
  void action.context.navigator.pushPage<void>((close) => (
    <ViewerPage
      action={action}
      images={images}
      index={index}
      close={() => close()}
      downloadHd={downloadHd}
    />
  ));
}

function ViewerPage({
  action,
  images,
  index,
  close,
  downloadHd,
}: {
  action: PostPageAction;
  images: readonly GalleryImage[];
  index: number;
  close: () => void;
  downloadHd: DownloadHd;
}) {
  // The viewer covers the post page, whose snack bars and sheets would stay out of sight:
  // what the viewer starts shows its messages on the viewer.
  const context = useViewContext();
  const onViewer = useMemo(() => ({ ...action, context }), [action, context]);
  return (
    <GalleryViewer
      images={images}
      initialIndex={index}
      onClose={close}
      onLongPress={(image) => void runImageActions(onViewer, image)}
      onDownloadHd={(image) => downloadHd(onViewer, image)}
    />
  );
}
