import type { LikeablePostListViewModel } from '@/ui/core/likeable-post-list-view-model';
import { prefetchPictures } from '@/ui/core/widgets/use-cached-image';

/**
 * From now on, the covers of the posts that arrive in the view model start loading as they
 * arrive, before their cards are drawn. Returns the way to stop.
 */
export function prefetchArrivingCovers(viewModel: LikeablePostListViewModel): () => void {
  // What it shows already is being drawn anyway.
  const asked = new Set<string>();
  for (const post of viewModel.likeablePosts) if (post.coverUrl !== null) asked.add(post.coverUrl);
  const prefetchNew = () => {
    const covers: string[] = [];
    for (const post of viewModel.likeablePosts) {
      if (post.coverUrl === null || asked.has(post.coverUrl)) continue;
      asked.add(post.coverUrl);
      covers.push(post.coverUrl);
    }
    prefetchPictures(covers);
  };
  viewModel.addListener(prefetchNew);
  return () => viewModel.removeListener(prefetchNew);
}
