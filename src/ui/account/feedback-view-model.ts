import { Observable } from '@/core/observable';
import { countUserCharacters } from '@/core/user-characters';
import type { AuthRepository } from '@/data/repositories/auth-repository';
import { ApiException } from '@/data/services/api-client';
import type { PickedImage } from '@/platform/image-picker';

export const FEEDBACK_MAX_CHARACTERS = 1000;
/** Counted in UTF-16 units of the trimmed text, as the site counts them. */
export const FEEDBACK_MIN_LENGTH = 20;
export const FEEDBACK_MAX_IMAGES = 6;
export const FEEDBACK_IMAGE_QUALITY = 88;
export const FEEDBACK_FAILED_TEXT = '提交失败，请稍后重试';
export const GALLERY_FAILED_TEXT = '无法打开系统相册';
export const IMAGE_UNREADABLE_TEXT = '读取图片失败，请重新选择';

export type FeedbackRepository = Pick<AuthRepository, 'uploadFeedbackImage' | 'submitFeedback'>;

/** One screenshot as picked: its bytes are read once, when it is picked. */
export interface FeedbackImage {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly previewUri: string;
}

export interface FeedbackHost {
  /** The gallery for several pictures, at most `limit` of them. */
  pickImages(limit: number): Promise<PickedImage[]>;
  confirmRemove(): Promise<boolean>;
  showSubmitted(message: string): Promise<void>;
  close(result: boolean): void;
  mounted(): boolean;
}

/** The last segment of a path: a browser hands the name alone, a phone a path. */
const lastSegment = (path: string) => path.split('/').pop() || path;

/**
 * The feedback page: the description, up to six screenshots, and the sending of both.
 * Every screenshot reaches the site before the feedback that names them; a failure keeps
 * the text and the pictures, and a new try sends every picture again. Leaving the page
 * does not stop a submission under way: it finishes unseen.
 */
export class FeedbackViewModel extends Observable {
  content = '';
  images: readonly FeedbackImage[] = [];
  busy = false;
  /** Screenshots uploaded so far in the submission under way. */
  uploaded = 0;
  error: string | null = null;

  private picking = false;
  private removing = false;
  private readonly repository: FeedbackRepository;
  private readonly host: FeedbackHost;

  constructor(deps: { authRepository: FeedbackRepository; host: FeedbackHost }) {
    super();
    this.repository = deps.authRepository;
    this.host = deps.host;
  }

  get characterCount(): number {
    return countUserCharacters(this.content);
  }

  get canAdd(): boolean {
    return this.images.length < FEEDBACK_MAX_IMAGES;
  }

  get buttonLabel(): string {
    if (!this.busy) return '提交';
    return this.uploaded < this.images.length
      ? `正在上传 ${this.uploaded + 1}/${this.images.length}`
      : '正在提交…';
  }

  /** A text past the limit, typed or pasted, is refused whole: the field keeps what it had. */
  setContent(text: string): void {
    if (this.busy || text === this.content) return;
    if (countUserCharacters(text) > FEEDBACK_MAX_CHARACTERS) {
      this.notifyListeners();
      return;
    }
    this.content = text;
    this.error = null;
    this.notifyListeners();
  }

  async pickImages(): Promise<void> {
    if (this.busy || this.picking || !this.canAdd) return;
    this.picking = true;
    try {
      let picked: PickedImage[];
      try {
        picked = await this.host.pickImages(FEEDBACK_MAX_IMAGES - this.images.length);
      } catch (error) {
        this.fail(
          error instanceof Error && error.message !== '' ? error.message : GALLERY_FAILED_TEXT,
        );
        return;
      }
      if (picked.length === 0 || !this.host.mounted()) return;
      const read: FeedbackImage[] = [];
      try {
        for (const image of picked) {
          const bytes = await image.readBytes();
          if (bytes.length === 0) throw new Error('empty');
          read.push({ name: lastSegment(image.name), bytes, previewUri: image.previewUri });
        }
      } catch {
        this.fail(IMAGE_UNREADABLE_TEXT);
        return;
      }
      if (!this.host.mounted() || this.busy) return;
      const room = FEEDBACK_MAX_IMAGES - this.images.length;
      this.images = [...this.images, ...read.slice(0, room)];
      this.error = null;
      this.notifyListeners();
    } finally {
      this.picking = false;
    }
  }

  async removeImage(index: number): Promise<void> {
    if (this.busy || this.removing) return;
    const image = this.images[index];
    if (image === undefined) return;
    this.removing = true;
    try {
      const confirmed = await this.host.confirmRemove();
      // The tapped picture itself, wherever it stands now.
      const at = this.images.indexOf(image);
      if (!confirmed || !this.host.mounted() || this.busy || at < 0) return;
      this.images = this.images.filter((_, position) => position !== at);
      this.notifyListeners();
    } finally {
      this.removing = false;
    }
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const content = this.content.trim();
    if (content.length < FEEDBACK_MIN_LENGTH) return this.fail('问题和意见至少需要填写 20 个字');
    if (this.images.length === 0) return this.fail('请至少上传 1 张问题截图');
    const images = this.images;
    this.busy = true;
    this.uploaded = 0;
    this.error = null;
    this.notifyListeners();
    try {
      const ids: number[] = [];
      for (const image of images) {
        ids.push(await this.repository.uploadFeedbackImage(image.bytes, image.name));
        if (this.host.mounted()) {
          this.uploaded = ids.length;
          this.notifyListeners();
        }
      }
      const message = await this.repository.submitFeedback({ content, imageIds: ids });
      if (!this.host.mounted()) return;
      await this.host.showSubmitted(message);
      if (this.host.mounted()) this.host.close(true);
    } catch (error) {
      if (this.host.mounted()) {
        this.error = error instanceof ApiException ? error.message : FEEDBACK_FAILED_TEXT;
      }
    } finally {
      this.busy = false;
      this.uploaded = 0;
      this.notifyListeners();
    }
  }

  private fail(message: string): void {
    if (!this.host.mounted()) return;
    this.error = message;
    this.notifyListeners();
  }
}
