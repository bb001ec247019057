import type { GalleryImage } from '@/domain/models/post';
import type { ViewContext } from '@/ui/core/view-context';

import { runImageActions } from './actions/image-flows';
import { openPostActions } from './actions/post-actions';

import type { PostDetailViewModel } from './post-detail-view-model';
import { openGalleryViewer } from './viewer/open-gallery-viewer';

/** What the comment section is handed by the page. */
export interface CommentsRegionProps {
  viewModel: PostDetailViewModel;
  signedIn: boolean;
  /** The comment a link pointed at; 0 for none. */
  focusedCommentId: number;
  /** Whether the link asked for a reply to that comment to be opened. */
  openReplyComposer: boolean;
  onLogin: () => void;
}

/** The parts of the post page a page action reaches, as each action gets them. */
export interface PostPageAction {
  context: ViewContext;
  viewModel: PostDetailViewModel;
  /** The gallery picture on show, for saving and the share poster. */
  currentImageIndex: number;
}

/**
 * The places in the post page that come with later work: the post's actions, the
 * full-screen viewer, saving a picture, the inline high-definition download, the composer,
 * the resource panel and the comments. Until each arrives its place stays empty and its
 * action leaves the page as it is.
 */
export const postPageRegions = {
  openActions(action: PostPageAction): void {
    void openPostActions(action);
  },
  openViewer(action: PostPageAction, index: number): void {
    openGalleryViewer(action, index, (shown, image) =>
      postPageRegions.downloadViewerHd(shown, image),
    );
  },
  saveImage(action: PostPageAction, index: number): void {
    const image = action.viewModel.detail?.gallery[index];
    if (image) void runImageActions(action, image);
  },
  /** The viewer's "下载高清原图" for the picture it shows. */
  async downloadViewerHd(_action: PostPageAction, _image: GalleryImage): Promise<void> {},
  async downloadInlineHd(_action: PostPageAction, _index: number): Promise<void> {},
  startComment(_action: PostPageAction): void {},
  DownloadPanel(_props: { viewModel: PostDetailViewModel }): null {
    return null;
  },
  CommentsSection(_props: CommentsRegionProps): null {
    return null;
  },
};
