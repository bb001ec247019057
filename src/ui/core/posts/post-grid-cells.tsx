import { memo, useCallback, useEffect, type ReactElement } from 'react';

import { useListenable } from '@/core/use-listenable';
import type { LikeablePostListViewModel } from '@/ui/core/likeable-post-list-view-model';
import { togglePostLike } from '@/ui/core/post-list-actions';
import { useViewContext } from '@/ui/core/use-view-context';

import { PostCard } from './post-card';
import { prefetchArrivingCovers } from './prefetch-covers';

interface PostGridCellProps {
  viewModel: LikeablePostListViewModel;
  index: number;
  onLike: (postId: number) => void;
}

/**
 * One card of a grid, reading its post from the view model itself: the grid's cell renderer
 * stays the same function for the list's life, so the list redraws only the cells it moves,
 * and a like or a new page redraws only the cards whose post changed.
 */
const PostGridCell = memo(function PostGridCell({ viewModel, index, onLike }: PostGridCellProps) {
  useListenable(viewModel);
  const post = viewModel.likeablePosts[index];
  const postId = post?.id ?? 0;
  const like = useCallback(() => onLike(postId), [onLike, postId]);
  if (!post) return null;
  return <PostCard post={post} likeBusy={viewModel.likeBusy(post.id)} onLike={like} />;
});

/**
 * The `renderItem` and `keyOf` of a post grid over the view model's posts, both stable. The
 * covers of posts that arrive start loading at once, while their cards are being drawn.
 */
export function usePostGridCells(viewModel: LikeablePostListViewModel): {
  renderItem: (index: number) => ReactElement;
  keyOf: (index: number) => string;
} {
  const context = useViewContext();
  useEffect(() => prefetchArrivingCovers(viewModel), [viewModel]);
  const onLike = useCallback(
    (postId: number) => void togglePostLike(context, viewModel, postId),
    [context, viewModel],
  );
  const renderItem = useCallback(
    (index: number) => <PostGridCell viewModel={viewModel} index={index} onLike={onLike} />,
    [viewModel, onLike],
  );
  const keyOf = useCallback(
    (index: number) => String(viewModel.likeablePosts[index]?.id ?? index),
    [viewModel],
  );
  return { renderItem, keyOf };
}
