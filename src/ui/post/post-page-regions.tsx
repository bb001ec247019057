import type { View } from 'react-native';

import type { GalleryImage } from '@/domain/models/post';
import type { ViewContext } from '@/ui/core/view-context';

import { runImageActions } from './actions/image-flows';
import { openPostActions } from './actions/post-actions';
import { downloadInlineHd, downloadViewerHd } from './downloads/hd-download-flow';
import { PostDownloadPanel } from './downloads/post-download-panel';
import { PostCommentsSection, startPostComment } from './post-comments';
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
  /** Brings a comment's row into view inside the page's scroll. */
  revealComment: (row: View) => void;
  /** Brings the comment section into view, as after a comment has been sent. */
  scrollToComments: () => void;
}

/** The parts of the post page a page action reaches, as each action gets them. */
export interface PostPageAction {
  context: ViewContext;
  viewModel: PostDetailViewModel;
  /** The gallery picture on show, for saving and the share poster. */
  currentImageIndex: number;
  /** Brings the comment section into view. */
  scrollToComments: () => void;
}

/**
 * What the post page hands to the pieces around it: the post's actions, the full-screen
 * viewer, saving a picture, the high-definition downloads, the composer, the resource panel
 * and the comments.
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
  downloadViewerHd(
    action: Pick<PostPageAction, 'context' | 'viewModel'>,
    image: GalleryImage,
  ): Promise<void> {
    return downloadViewerHd(action, image);
  },
  downloadInlineHd(action: PostPageAction, index: number): Promise<void> {
    return downloadInlineHd(action, index);
  },
  startComment(action: PostPageAction): void {
    startPostComment(action);
  },
  DownloadPanel: PostDownloadPanel,
  CommentsSection(props: CommentsRegionProps) {
    return <PostCommentsSection {...props} />;
  },
};
