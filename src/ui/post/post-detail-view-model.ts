import { Observable } from '@/core/observable';
import type { PostsRepository } from '@/data/repositories/posts-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import type { NativeDownloadService } from '@/data/services/native-download-service';
import type {
  GalleryDownloadQuote,
  PreparedGalleryDownload,
} from '@/domain/models/gallery-download';
import type {
  PostDownloadQuote,
  PostDownloadResource,
  PreparedPostDownload,
} from '@/domain/models/post-download';
import type { ImageExportService } from '@/data/services/image-export-service';
import { PostInteraction } from '@/domain/models/comment';
import type { GalleryImage, PostDetail } from '@/domain/models/post';
import { CommentThreadState } from '@/ui/comments/comment-thread-state';
import { EmojiEditingController } from '@/ui/core/emoji/emoji-editing-controller';

export type PostDetailStatus = 'loading' | 'ready' | 'failure';

const LOAD_FAILED = '内容详情加载失败';
/** The names a download falls back to when the site's name leaves nothing safe to save under. */
const GALLERY_FILE_FALLBACK = 'velora-image.jpg';
const RESOURCE_FILE_FALLBACK = '澄岚港资源';

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A request's outcome as a value, so that one started early never rejects unwatched. */
function settle<T>(request: Promise<T>): Promise<Settled<T>> {
  return request.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

/**
 * One post's page: the post, the viewer's follow of its author and the viewer's like and
 * favourite of it. Follow, like and favourite change nothing shown until the site has
 * answered: until then only their busy flag shows, and it holds further taps off.
 */
export class PostDetailViewModel extends Observable {
  readonly postsRepository: PostsRepository;
  readonly socialRepository: SocialRepository;
  /** For the picture downloads and saving that the page's later parts bring. */
  readonly nativeDownloadService: NativeDownloadService;
  readonly postId: number;
  readonly watermarkedImageService: ImageExportService;
  /**
   * The post's comments. Their section listens to them itself; the page hears of them only
   * when they move the post's comment count, so a new page of comments leaves the gallery
   * and the text alone.
   */
  readonly comments: CommentThreadState;
  /** The comment being written, kept between two openings of the composer. */
  readonly commentDraft = new EmojiEditingController();
  private _commentRestrictionPrompt: ((refusal: ApiException) => Promise<void>) | null = null;

  private _status: PostDetailStatus = 'loading';
  private _detail: PostDetail | null = null;
  private _errorMessage: string | null = null;
  private _following = false;
  private _followedByAuthor = false;
  private _followBusy = false;
  private _interaction: PostInteraction | null = null;
  private _likeBusy = false;
  private _favoriteBusy = false;
  private _countMoved = false;

  constructor(
    postsRepository: PostsRepository,
    socialRepository: SocialRepository,
    nativeDownloadService: NativeDownloadService,
    postId: number,
    watermarkedImageService: ImageExportService,
  ) {
    super();
    this.postsRepository = postsRepository;
    this.socialRepository = socialRepository;
    this.nativeDownloadService = nativeDownloadService;
    this.postId = postId;
    this.watermarkedImageService = watermarkedImageService;
    this.comments = new CommentThreadState(socialRepository, postId, {
      // The thread's size is the post's comment count: both read the same interaction.
      interaction: {
        read: () => this._interaction,
        write: (next) => {
          this._interaction = next;
          this._countMoved = true;
        },
      },
      onRestricted: (refusal) => {
        if (this._commentRestrictionPrompt === null) throw refusal;
        return this._commentRestrictionPrompt(refusal);
      },
    });
    this.comments.addListener(this._commentsChanged);
  }

  private readonly _commentsChanged = () => {
    if (!this._countMoved) return;
    this._countMoved = false;
    this.notifyListeners();
  };

  /**
   * What tells a muted account why its comment was not taken; the shown page sets it,
   * because only the page can open the sheet. Without one such a refusal reaches the sender.
   */
  setCommentRestrictionPrompt(prompt: ((refusal: ApiException) => Promise<void>) | null): void {
    this._commentRestrictionPrompt = prompt;
  }

  get status(): PostDetailStatus {
    return this._status;
  }

  get detail(): PostDetail | null {
    return this._detail;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get following(): boolean {
    return this._following;
  }

  get followedByAuthor(): boolean {
    return this._followedByAuthor;
  }

  get followBusy(): boolean {
    return this._followBusy;
  }

  get interaction(): PostInteraction | null {
    return this._interaction;
  }

  get likeBusy(): boolean {
    return this._likeBusy;
  }

  get favoriteBusy(): boolean {
    return this._favoriteBusy;
  }

  /** Never fails: every failure ends in the failure status with its message. */
  async load(): Promise<void> {
    this._status = 'loading';
    this.notifyListeners();
    try {
      const detail = await this.postsRepository.fetchDetail(this.postId);
      this._detail = detail;
      // The view is counted and the viewer's interaction read at the same time: neither
      // waits for the other's answer. Each settles as if it ran alone, in that order: a
      // fault of the count (other than the site's refusal) ends the load before anything
      // of the summary is taken over; a refused read leaves the summary's counts.
      const viewed = settle(this.postsRepository.recordView(this.postId));
      const read = settle(this.socialRepository.fetchPostInteraction(this.postId));
      const view = await viewed;
      if (!view.ok && !(view.error instanceof ApiException)) throw view.error;
      const summary = detail.summary;
      this._following = summary.followingByMe;
      this._followedByAuthor = summary.followedByUser;
      this._interaction = new PostInteraction({
        liked: false,
        likeCount: summary.likeCount,
        favorited: false,
        favoriteCount: 0,
        commentCount: summary.commentCount,
      });
      const interaction = await read;
      if (interaction.ok) this._interaction = interaction.value;
      else if (!(interaction.error instanceof ApiException)) throw interaction.error;
      this._status = 'ready';
      this._errorMessage = null;
    } catch (error) {
      this._status = 'failure';
      this._errorMessage = error instanceof ApiException ? error.message : LOAD_FAILED;
    }
    this.notifyListeners();
  }

  /** Follows or unfollows the author once the site has taken it; a refusal is passed on. */
  async toggleFollow(): Promise<void> {
    const authorId = this._detail?.summary.authorId ?? 0;
    if (authorId === 0 || this._followBusy) return;
    const following = this._following;
    this._followBusy = true;
    this.notifyListeners();
    try {
      if (following) await this.socialRepository.unfollow(authorId);
      else await this.socialRepository.follow(authorId);
      this._following = !following;
    } finally {
      this._followBusy = false;
      this.notifyListeners();
    }
  }

  toggleLike(): Promise<void> {
    return this._toggle('like');
  }

  toggleFavorite(): Promise<void> {
    return this._toggle('favorite');
  }

  /**
   * Like and favourite alike: the site's answer sets the flag and its count; a refusal
   * leaves both as they were. The answer's other fields are left alone, and so is whatever
   * changed meanwhile (the other toggle's answer, a sent comment's count): a reply to one
   * toggle never undoes another.
   */
  private async _toggle(kind: 'like' | 'favorite'): Promise<void> {
    const kept = this._interaction;
    const like = kind === 'like';
    if (kept === null || (like ? this._likeBusy : this._favoriteBusy)) return;
    this._setBusy(kind, true);
    this.notifyListeners();
    try {
      const answer = like
        ? await this.socialRepository.setPostLiked(this.postId, !kept.liked)
        : await this.socialRepository.setPostFavorited(this.postId, !kept.favorited);
      const current = this._interaction ?? kept;
      this._interaction = like
        ? current.copyWith({ liked: answer.liked, likeCount: answer.likeCount })
        : current.copyWith({ favorited: answer.favorited, favoriteCount: answer.favoriteCount });
    } finally {
      this._setBusy(kind, false);
      this.notifyListeners();
    }
  }

  private _setBusy(kind: 'like' | 'favorite', busy: boolean): void {
    if (kind === 'like') this._likeBusy = busy;
    else this._favoriteBusy = busy;
  }

  /** What the full-resolution download of one of the post's pictures takes for the viewer. */
  galleryDownloadQuote(image: GalleryImage): Promise<GalleryDownloadQuote> {
    return this.postsRepository.fetchGalleryDownloadQuote(this.postId, image);
  }

  /** Prepares the picture's download (the site charges here where due) and queues it. */
  async downloadGalleryImage(image: GalleryImage): Promise<PreparedGalleryDownload> {
    const prepared = await this.postsRepository.prepareGalleryDownload(this.postId, image);
    await this.nativeDownloadService.enqueue(prepared.downloadUrl, prepared.filename, {
      fallbackName: GALLERY_FILE_FALLBACK,
    });
    return prepared;
  }

  fetchPostDownloadQuote(): Promise<PostDownloadQuote> {
    return this.postsRepository.fetchPostDownloadQuote(this.postId);
  }

  /** Buys the post's resources with points; answers the offer read afresh. */
  buyPostDownload(): Promise<PostDownloadQuote> {
    return this.postsRepository.buyPostDownload(this.postId);
  }

  /**
   * The resource's ticket. A file is in the system download queue when it answers; a
   * cloud-drive link is left to the caller to open.
   */
  async preparePostResource(resource: PostDownloadResource): Promise<PreparedPostDownload> {
    const ticket = await this.postsRepository.preparePostDownload(this.postId, resource.index);
    if (ticket.downloadUrl === '')
      throw new ApiException('未获取到下载链接', 'missing_download_url');
    if (!ticket.opensExternally) {
      await this.nativeDownloadService.enqueue(ticket.downloadUrl, ticket.name, {
        fallbackName: RESOURCE_FILE_FALLBACK,
      });
    }
    return ticket;
  }

  /**
   * Saves a gallery picture into the gallery: stamped with the author's id, or as its own
   * bytes. Whether saving is allowed at all is the screens' to check.
   */
  saveImage(image: GalleryImage, watermark: boolean): Promise<void> {
    if (!watermark) return this.watermarkedImageService.saveOriginal(image.previewUrl);
    return this.watermarkedImageService.save({
      url: image.previewUrl,
      authorId: this._detail?.summary.authorId ?? 0,
      width: image.width,
      height: image.height,
    });
  }

  /** Deletes the post; the page decides what follows. */
  deletePost(): Promise<void> {
    return this.postsRepository.deletePost(this.postId);
  }

  override dispose(): void {
    this.comments.removeListener(this._commentsChanged);
    this.comments.dispose();
    this.commentDraft.dispose();
    this._commentRestrictionPrompt = null;
    super.dispose();
  }
}
