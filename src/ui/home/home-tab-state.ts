import type { PostsRepository } from '@/data/repositories/posts-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { prefetchArrivingCovers } from '@/ui/core/posts/prefetch-covers';
import type { HomeChannelConfig } from '@/domain/models/site-bootstrap';
import type { AppSessionController } from '@/state/app-session-controller';
import { Observable } from '@/core/observable';
import { PageController } from '@/ui/core/pager/page-controller';
import type { ViewContext } from '@/ui/core/view-context';

import {
  defaultChannelIndex,
  homeChannels,
  latestChannelIndex,
  recommendedChannelIndex,
  RESOURCES_KEY,
} from './home-channels';
import { HomeViewModel } from './home-view-model';

export interface HomeTabServices {
  postsRepository: PostsRepository;
  socialRepository: SocialRepository;
  session: AppSessionController;
}

/** A tab tap or leaving the resources tab turns the pager over this long, easing out. */
export const SELECT_PAGE_DURATION_MS = 280;

/**
 * What the home tab keeps while it exists: its channels as they were when it was first
 * shown, one view model per channel, which channels have been loaded, the shown channel,
 * the pager's controller and the channels' scroll offsets.
 */
export class HomeTabState extends Observable {
  readonly channels: readonly HomeChannelConfig[];
  readonly viewModels: readonly HomeViewModel[];
  readonly loaded = new Set<number>();
  readonly pageController: PageController;
  /** Scroll offsets by "home-" and the channel's key, so a page remounted is where it was. */
  readonly pageStorage = new Map<string, number>();

  private readonly _session: AppSessionController;
  private _current: number;

  constructor(services: HomeTabServices) {
    super();
    this._session = services.session;
    const bootstrap = services.session.bootstrap;
    this.channels = homeChannels(bootstrap);
    this._current = defaultChannelIndex(this.channels, bootstrap);
    this.pageController = new PageController(this._current);
    this.viewModels = Object.freeze(
      this.channels.map(
        (channel) =>
          new HomeViewModel(
            services.postsRepository,
            services.socialRepository,
            services.session,
            channel,
          ),
      ),
    );
    // From the first reply on, before the pager has drawn the channel's page: the covers
    // then load while the cards are drawn.
    for (const viewModel of this.viewModels) prefetchArrivingCovers(viewModel);
  }

  get current(): number {
    return this._current;
  }

  get resourcesShown(): boolean {
    return this.isResources(this._current);
  }

  isResources(index: number): boolean {
    return this.channels[index]?.key === RESOURCES_KEY;
  }

  /**
   * Starts a channel's first load; a channel left waiting for a sign-in loads again once
   * someone has signed in.
   */
  _ensureLoaded(index: number): void {
    if (this.disposed || this.isResources(index)) return;
    const viewModel = this.viewModels[index];
    if (!viewModel) return;
    const first = !this.loaded.has(index);
    this.loaded.add(index);
    if (first || (viewModel.status === 'requiresLogin' && this._session.currentUser !== null)) {
      void viewModel.load();
    }
  }

  /** A tab tap: shows the channel at once and turns the pager to it. */
  _selectPage(index: number): void {
    if (this.disposed || index === this._current) return;
    if (index < 0 || index >= this.channels.length) return;
    this._ensureLoaded(index);
    this._current = index;
    this.notifyListeners();
    this.pageController.animateToPage(index, SELECT_PAGE_DURATION_MS);
  }

  /** The pager came to a page: by a swipe, or passing it on the way to a tapped tab. */
  pageChanged(index: number): void {
    if (this.disposed || index < 0 || index >= this.channels.length) return;
    this.pageController.pageReached(index);
    if (index !== this._current) {
      this._current = index;
      this.notifyListeners();
    }
    this._ensureLoaded(index);
  }

  /** The category browser's way out, pulled past its top. */
  _exitResourcesToLatest(): void {
    const resources = this.channels.findIndex((channel) => channel.key === RESOURCES_KEY);
    this._selectPage(latestChannelIndex(this.channels, resources));
  }

  /** Opens the search page; back from it, the recommendations (or the shown channel) reload. */
  async _openSearch(context: ViewContext): Promise<void> {
    await context.navigator.push('/search');
    if (!context.mounted() || this.disposed) return;
    const index = recommendedChannelIndex(this.channels, this._current);
    if (!this.isResources(index)) void this.viewModels[index]?.load();
  }

  override dispose(): void {
    this.pageController.dispose();
    for (const viewModel of this.viewModels) viewModel.dispose();
    super.dispose();
  }
}
