import type { PostSummary } from '@/domain/models/post';
import type { LikeablePostListViewModel } from '@/ui/core/likeable-post-list-view-model';
import { prefetchPictures } from '@/ui/core/widgets/use-cached-image';

/** A list's first page: what its first paint shows, on the tallest screens too. */
const FIRST_PAGE = 20;

/**
 * From now on, whenever the view model's list is replaced (a first load, a refresh), the
 * covers of its first page start loading as the posts arrive, before their cards are drawn.
 * Pages added below are left to their cards: they are drawn ahead of the reader anyway, and
 * a whole page of pictures at once would cost the scrolling its frames. Returns the way to
 * stop.
 */
export function prefetchArrivingCovers(viewModel: LikeablePostListViewModel): () => void {
  // What it shows already is being drawn anyway.
  let first: PostSummary | undefined = viewModel.likeablePosts[0];
  const prefetchNew = () => {
    const posts = viewModel.likeablePosts;
    if (posts[0] === first) return;
    first = posts[0];
    prefetchPictures(posts.slice(0, FIRST_PAGE).map((post) => post.coverUrl));
  };
  viewModel.addListener(prefetchNew);
  return () => viewModel.removeListener(prefetchNew);
}
