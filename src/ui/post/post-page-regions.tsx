import type { View } from 'react-native';

import type { ViewContext } from '@/ui/core/view-context';

import { downloadHdImage } from './downloads/hd-download-flow';
import { PostDownloadPanel } from './downloads/post-download-panel';
import { PostCommentsSection, startPostComment } from './post-comments';
import type { PostDetailViewModel } from './post-detail-view-model';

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
 * The places in the post page that come with later work: the post's actions, the
 * full-screen viewer, saving a picture, the inline high-definition download, the composer,
 * the resource panel and the comments. Until each arrives its place stays empty and its
 * action leaves the page as it is.
 */
export const postPageRegions = {
  openActions(_action: PostPageAction): void {},
  openViewer(_action: PostPageAction, _index: number): void {},
  saveImage(_action: PostPageAction, _index: number): void {},
  downloadInlineHd(action: PostPageAction, index: number): Promise<void> {
    return downloadHdImage(action, index);
  },
  startComment(action: PostPageAction): void {
    startPostComment(action);
  },
  DownloadPanel: PostDownloadPanel,
  CommentsSection(props: CommentsRegionProps) {
    return <PostCommentsSection {...props} />;
  },
};
