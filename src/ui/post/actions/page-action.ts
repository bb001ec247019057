import type { ViewContext } from '@/ui/core/view-context';

import type { PostDetailViewModel } from '../post-detail-view-model';

/** What an action of the post page is handed: the page's context, model and shown picture. */
export interface PageAction {
  context: ViewContext;
  viewModel: PostDetailViewModel;
  currentImageIndex: number;
}
