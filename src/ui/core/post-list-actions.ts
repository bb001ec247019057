/*
 * Sends a visitor without a session to the login page, otherwise passes the like to the list's
 * view model and reports failures.
 */
import { ApiException } from '@/data/services/api-client';

import type { LikeablePostListViewModel } from './likeable-post-list-view-model';
import type { ViewContext } from './view-context';

const GENERIC_FAILURE = '操作失败，请稍后重试';

/** The like button of every post grid. */
export async function togglePostLike(
  context: ViewContext,
  viewModel: LikeablePostListViewModel,
  postId: number,
): Promise<void> {
  if (!context.services.session.currentUser) {
    void context.navigator.push('/login');
    return;
  }
  try {
    // Awaited so that a rejection lands in the catch below.
    await viewModel.toggleLike(postId);
  } catch (error) {
    // A view that has gone gets no message.
    if (!context.mounted()) return;
    context.overlays.showSnackBar(error instanceof ApiException ? error.message : GENERIC_FAILURE);
  }
}
