import { Observable } from '@/core/observable';
import type {
  PublishPayload,
  PublishingRepository,
} from '@/data/repositories/publishing-repository';
import { ApiException, type ApiResult } from '@/data/services/api-client';
import {
  asText,
  isJsonObject,
  readObject,
  readObjectList,
  type JsonObject,
} from '@/domain/models/json';
import type { ContentCategory } from '@/domain/models/post';
import type { ImagePicker, PickedImage } from '@/platform/image-picker';

import {
  activeTopic,
  beforeCursor,
  insertIntoBody,
  opensUserPicker,
  type BodySelection,
} from './body-entities';

export type ComposeKind = 'post' | 'square';

export const MAX_IMAGES = 18;
export const MAX_IMAGE_BYTES = 12_582_912;
export const TITLE_LIMIT = 100;
export const BODY_LIMITS: Record<ComposeKind, number> = { post: 10_000, square: 2_000 };

const GENERIC_FAILURE = '操作失败，请稍后重试';
const UPLOADS_FAILED = '部分图片上传失败，请点击图片上的重试，或移除后再提交';

/** The visibility keys in the order offered, with what each reads. */
export const VISIBILITY_LABELS: ReadonlyMap<string, string> = new Map([
  ['everyone', '所有人可见'],
  ['following', '仅我关注的人可见'],
  ['not_following', '我关注的人不可见'],
  ['followers', '仅关注我的人可见'],
  ['not_followers', '关注我的人不可见'],
  ['mutual', '仅互相关注的人可见'],
  ['not_mutual', '互相关注的人不可见'],
]);

export const visibilityLabel = (key: string) => VISIBILITY_LABELS.get(key) ?? '所有人可见';

/**
 * One picture of the strip. A picture picked here has its local key and file until and
 * after its upload; one that came with a draft or the post being edited has only its id
 * and address.
 */
export interface ImageEntry {
  readonly localKey?: string;
  readonly file?: PickedImage;
  progress: number;
  error?: string;
  id?: number;
  url?: string;
}

export const tileKey = (entry: ImageEntry) => entry.localKey ?? `id:${entry.id ?? ''}`;

/** A saved draft as the site lists it. */
export interface DraftItem {
  id?: unknown;
  payload?: unknown;
  expires_at?: unknown;
}

export type LeaveChoice = 'save' | 'discard';

/** A member offered for a mention: "id" a number or a text holding one. */
export type UserChoice = JsonObject;

/** Topic suggestions follow the writing this long after its last change. */
export const TOPIC_REFRESH_MS = 300;

/** Where the body field is told to put its cursor, and take the focus, after an insertion. */
export interface CursorRequest {
  cursor: number;
  serial: number;
}

/** What the composer needs of the page around it. */
export interface ComposerHost {
  mounted(): boolean;
  signedIn(): boolean;
  showSnackBar(message: string): void;
  showRestriction(error: ApiException): void;
  askLeave(): Promise<LeaveChoice | undefined>;
  /** The member picker; completes with the chosen member, or nothing when dismissed. */
  pickUser(): Promise<UserChoice | undefined>;
  /** Closes the page, after the frame, with what its opener receives. */
  close(result?: unknown): void;
}

export interface ComposerServices {
  repository: Pick<
    PublishingRepository,
    'publish' | 'updatePost' | 'saveDraft' | 'topics' | 'editablePost'
  >;
  categories: () => Promise<ContentCategory[]>;
  upload: (
    bytes: Uint8Array,
    fields: Record<string, string>,
    fileName: string,
    onProgress: (fraction: number) => void,
  ) => Promise<ApiResult>;
  picker: ImagePicker;
}

export interface ComposerOptions {
  kind: ComposeKind;
  draft?: DraftItem | null;
  postId?: number | null;
}

/** The state the publish payload is built from. */
export interface PayloadState {
  kind: ComposeKind;
  title: string;
  content: string;
  images: readonly ImageEntry[];
  categoryId: number;
  visibility: string;
  mentions: readonly { id: unknown; name: string }[];
  topics: readonly string[];
  draftId?: number;
}

/** The one object every publish and draft write sends. */
export function composerPayload(state: PayloadState): PublishPayload {
  const square = state.kind === 'square';
  const payload: PublishPayload = {
    kind: state.kind,
    title: square ? '' : state.title.trim(),
    content: state.content.trim(),
    image_ids: state.images.map((entry) => entry.id),
    category_id: square ? 0 : state.categoryId,
    visibility: state.visibility,
    // A mention whose name was deleted from the text no longer names anyone.
    mentions: state.mentions.filter((mention) => state.content.includes(`@${mention.name}`)),
    topics: [...state.topics],
  };
  if (state.draftId !== undefined) payload.draft_id = state.draftId;
  return payload;
}

/** The first check a publish fails, or null when it may be sent. */
export function publishCheck(state: {
  kind: ComposeKind;
  title: string;
  content: string;
  imageCount: number;
  categoryId: number;
}): string | null {
  if (state.kind === 'post') {
    if (state.imageCount === 0) return '帖子至少上传一张图片';
    if (state.title.trim() === '' || state.categoryId === 0) return '请填写标题并选择分类';
    return null;
  }
  if (state.content.trim() === '' && state.imageCount === 0) return '请填写内容或上传图片';
  return null;
}

const truncatedNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;

/** Pictures as the site gives them back; one without a usable id cannot be sent again. */
function serverImages(value: unknown): ImageEntry[] {
  return readObjectList(value).flatMap((image) => {
    const id = truncatedNumber(image.id);
    return id !== undefined && id > 0 ? [{ id, url: asText(image.url), progress: 1 }] : [];
  });
}

let nextLocalKey = 0;

/**
 * The composer of posts, square posts and post edits: its form, the picture strip with its
 * one-at-a-time upload queue, the checks and the writes.
 */
export class ComposerViewModel extends Observable {
  readonly kind: ComposeKind;
  readonly postId: number | null;
  title: string;
  content: string;
  images: ImageEntry[];
  mentions: { id: unknown; name: string }[];
  selectedTopics: string[];
  visibility: string;
  categoryId: number;
  readonly draftId: number | undefined;
  categories: ContentCategory[] = [];
  topics: JsonObject[] = [];
  loading = false;
  saving = false;
  pickingImages = false;
  leaveConfirmed = false;
  /** Editing: whether the post has been read, without which nothing may overwrite it. */
  postRead = false;
  /** Editing: the read failed and may be tried again. */
  readFailed = false;
  error: string | null = null;
  status = '';
  pickingUser = false;
  /** The body field's selection as it last reported it; null before it reported one. */
  contentSelection: BodySelection | null = null;
  cursorRequest: CursorRequest | null = null;
  private _topicTimer: ReturnType<typeof setTimeout> | null = null;
  private _topicRequest = 0;
  private _uploads = new Map<string, Promise<void>>();
  private _uploadChain: Promise<void> = Promise.resolve();
  private _askingLeave = false;

  constructor(
    options: ComposerOptions,
    private readonly services: ComposerServices,
    private readonly host: ComposerHost,
  ) {
    super();
    this.kind = options.kind;
    this.postId = options.postId ?? null;
    const draft = readObject(options.draft);
    const payload = readObject(draft.payload);
    this.title = typeof payload.title === 'string' ? payload.title : '';
    this.content = typeof payload.content === 'string' ? payload.content : '';
    this.images = serverImages(payload.images);
    this.mentions = readObjectList(payload.mentions).map((mention) => ({
      id: mention.id,
      name: asText(mention.name),
    }));
    this.selectedTopics = Array.isArray(payload.tags)
      ? payload.tags.filter((tag): tag is string => typeof tag === 'string')
      : [];
    this.visibility = typeof payload.visibility === 'string' ? payload.visibility : 'everyone';
    this.categoryId = truncatedNumber(payload.category_id) ?? 0;
    this.draftId = options.draft ? truncatedNumber(draft.id) : undefined;
  }

  get editing(): boolean {
    return this.postId !== null;
  }

  get isPost(): boolean {
    return this.kind === 'post';
  }

  /** The title bar's buttons: signed in, not saving, and an edit only once its post is read. */
  get canSave(): boolean {
    return this.host.signedIn() && !this.saving && (!this.editing || this.postRead);
  }

  get uploadsPending(): boolean {
    return this._uploads.size > 0;
  }

  private live(): boolean {
    return this.host.mounted() && !this.disposed;
  }

  changed(): void {
    this.notifyListeners();
  }

  setTitle(text: string): void {
    this.title = text;
    this.textChanged(false);
  }

  setContent(text: string, selection?: BodySelection | null): void {
    this.content = text;
    if (selection !== undefined) this.contentSelection = selection;
    this.textChanged(true);
  }

  /** The cursor moved without an edit: the topic area follows it. */
  setContentSelection(selection: BodySelection): void {
    this.contentSelection = selection;
    this.notifyListeners();
  }

  get beforeCursor(): string {
    return beforeCursor(this.content, this.contentSelection);
  }

  /** The topic typed at the cursor: "" right after a lone "#", null when none is. */
  get activeTopic(): string | null {
    return activeTopic(this.beforeCursor);
  }

  /**
   * After every edit and insertion. Only the body opens the member picker: a title that
   * ends in " @" is a title, not a mention.
   */
  private textChanged(body: boolean): void {
    if (body && !this.pickingUser && opensUserPicker(this.beforeCursor)) {
      void this.chooseUser(false);
    }
    if (this._topicTimer !== null) clearTimeout(this._topicTimer);
    this._topicRequest += 1;
    const request = this._topicRequest;
    this._topicTimer = setTimeout(() => {
      this._topicTimer = null;
      if (!this.live()) return;
      this.services.repository
        .topics(this.kind, `${this.title} ${this.content}`, this.activeTopic ?? '')
        .then(
          (topics) => {
            if (!this.live() || request !== this._topicRequest) return;
            this.topics = topics;
            this.notifyListeners();
          },
          // The suggestions shown stay; the next edit asks again.
          () => undefined,
        );
    }, TOPIC_REFRESH_MS);
    this.notifyListeners();
  }

  /** Puts text at the cursor, over the marker and the word typed after it when given. */
  insert(text: string, marker?: string): void {
    const result = insertIntoBody(this.content, this.contentSelection, text, marker);
    this.content = result.text;
    this.contentSelection = { start: result.cursor, end: result.cursor };
    this.cursorRequest = { cursor: result.cursor, serial: (this.cursorRequest?.serial ?? 0) + 1 };
    this.textChanged(true);
  }

  selectTopic(name: string, replace = false): void {
    if (this.saving) return;
    if (!this.selectedTopics.includes(name)) this.selectedTopics = [...this.selectedTopics, name];
    this.insert(`#${name} `, replace ? '#' : undefined);
  }

  /** "# 话题": a "#" at the cursor, after which the suggestions follow what is typed. */
  startTopic(): void {
    if (this.saving) return;
    this.insert('#');
  }

  /** Opens the member picker, once at a time; with `insert`, an "@" goes in first. */
  async chooseUser(insert = false): Promise<void> {
    if (this.pickingUser || this.saving) return;
    this.pickingUser = true;
    let choice: UserChoice | undefined;
    try {
      if (insert) this.insert('@');
      choice = await this.host.pickUser();
    } catch {
      choice = undefined;
    } finally {
      this.pickingUser = false;
    }
    if (!this.live()) return;
    if (choice === undefined) {
      // A dismissed picker leaves the "@" where it was typed.
      this.notifyListeners();
      return;
    }
    const id = choice.id;
    const name = asText(choice.name);
    this.mentions = [
      ...this.mentions.filter((mention) => asText(mention.id) !== asText(id)),
      { id, name },
    ];
    this.insert(`@${name} `, '@');
  }

  override dispose(): void {
    if (this._topicTimer !== null) clearTimeout(this._topicTimer);
    this._topicTimer = null;
    super.dispose();
  }

  setCategory(id: number): void {
    if (this.saving) return;
    this.categoryId = id;
    this.notifyListeners();
  }

  setVisibility(key: string): void {
    if (this.saving) return;
    this.visibility = key;
    this.notifyListeners();
  }

  /** The post to edit, the categories and the first topics; a failure ends the sequence. */
  async load(): Promise<void> {
    this.readFailed = false;
    if (this.editing && !this.postRead) {
      this.loading = true;
      this.error = null;
      this.notifyListeners();
    }
    try {
      if (this.editing && !this.postRead) {
        const post = await this.services.repository.editablePost(this.postId!);
        if (!this.live()) return;
        this.title = post.title;
        this.content = post.content;
        this.images = serverImages(post.images);
        this.selectedTopics = post.tags;
        this.categoryId = post.categoryId;
        this.visibility = post.visibility;
        this.postRead = true;
      }
      if (this.isPost) {
        const categories = await this.services.categories();
        if (!this.live()) return;
        this.categories = categories;
      }
      const refreshes = this._topicRequest;
      const topics = await this.services.repository.topics(
        this.kind,
        `${this.title} ${this.content}`,
      );
      if (!this.live()) return;
      // Suggestions asked for by the writing since are newer than these.
      if (refreshes === this._topicRequest) this.topics = topics;
    } catch (error) {
      if (!this.live()) return;
      this.readFailed = this.editing && !this.postRead;
      this.showError(error);
    } finally {
      if (this.live()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  showError(error: unknown): void {
    if (!this.live()) return;
    this.error = error instanceof ApiException ? error.message : GENERIC_FAILURE;
    this.notifyListeners();
  }

  payload(): PublishPayload {
    return composerPayload({
      kind: this.kind,
      title: this.title,
      content: this.content,
      images: this.images,
      categoryId: this.categoryId,
      visibility: this.visibility,
      mentions: this.mentions,
      topics: this.selectedTopics,
      draftId: this.draftId,
    });
  }

  /** Publishes, saves the edit or, with `draft`, saves a draft. */
  async save(draft: boolean): Promise<void> {
    if (this.saving || this.pickingImages) return;
    if (!draft && this.editing && !this.postRead) return;
    if (!draft) {
      const failure = publishCheck({
        kind: this.kind,
        title: this.title,
        content: this.content,
        imageCount: this.images.length,
        categoryId: this.categoryId,
      });
      if (failure !== null) {
        this.error = failure;
        this.notifyListeners();
        return;
      }
    }
    const working = draft ? '保存草稿…' : '发布中…';
    this.saving = true;
    this.error = null;
    this.status = working;
    this.notifyListeners();
    try {
      const pending = [...this._uploads.values()];
      if (pending.length > 0) {
        this.status = '正在完成图片上传与处理…';
        this.notifyListeners();
        await Promise.all(pending);
        if (!this.live()) return;
      }
      if (this.images.some((entry) => entry.id === undefined)) {
        throw new ApiException(UPLOADS_FAILED);
      }
      this.status = working;
      this.notifyListeners();
      const payload = this.payload();
      const { repository } = this.services;
      let result: unknown;
      let message: string;
      if (draft) {
        await repository.saveDraft(payload, this.draftId);
        message = '草稿已保存，保存15天，到期自动删除';
      } else if (this.editing) {
        result = await repository.updatePost(this.postId!, payload);
        message = '修改已保存';
      } else {
        const reply = await repository.publish(payload);
        result = reply;
        message = reply.status === 'publish' ? '已发布' : '已提交审核';
      }
      if (!this.live()) return;
      this.leaveConfirmed = true;
      this.host.showSnackBar(message);
      this.host.close(result);
    } catch (error) {
      if (!this.live()) return;
      if (error instanceof ApiException && error.code === 'account_muted') {
        this.host.showRestriction(error);
      } else {
        this.showError(error);
      }
    } finally {
      if (this.live()) {
        this.saving = false;
        this.status = '';
        this.notifyListeners();
      }
    }
  }

  /** Whether the page may close at once, without a question. */
  mayLeaveNow(): boolean {
    if (this.leaveConfirmed) return true;
    if (this.saving) return false;
    return !this.host.signedIn() || this.isEmpty();
  }

  private isEmpty(): boolean {
    return this.content === '' && this.title === '' && this.images.length === 0;
  }

  /** The leave question: leave at once, stay while saving, else save a draft or discard. */
  async canLeave(): Promise<boolean> {
    if (this.leaveConfirmed) return true;
    if (this.saving) return false;
    if (!this.host.signedIn() || this.isEmpty()) return true;
    const choice = await this.host.askLeave();
    if (choice === 'discard') return true;
    // A saved draft closes the page itself; a failed save keeps it open with its error.
    if (choice === 'save') await this.save(true);
    return false;
  }

  /** A back action the page refused: asks, and closes when the answer is to leave. */
  async requestLeave(): Promise<void> {
    if (this._askingLeave) return;
    this._askingLeave = true;
    try {
      const leave = await this.canLeave();
      if (!leave || !this.live() || this.leaveConfirmed) return;
      this.leaveConfirmed = true;
      this.host.close();
    } finally {
      this._askingLeave = false;
    }
  }

  async pickImages(): Promise<void> {
    if (this.saving || this.pickingImages) return;
    this.pickingImages = true;
    this.error = null;
    this.notifyListeners();
    try {
      const picked = await this.services.picker.pickImages(
        this.kind === 'square'
          ? { quality: 85, maxSide: 2400, limit: MAX_IMAGES }
          : { limit: MAX_IMAGES },
      );
      if (!this.live()) return;
      if (picked.length + this.images.length > MAX_IMAGES) {
        this.error = '最多上传18张图片';
        return;
      }
      const entries: ImageEntry[] = picked.map((file) => {
        nextLocalKey += 1;
        return { localKey: `local-${nextLocalKey}`, file, progress: 0 };
      });
      this.images = [...this.images, ...entries];
      for (const entry of entries) this.enqueueUpload(entry);
    } catch (error) {
      if (!this.live()) return;
      if (error instanceof ApiException && error.code === 'account_muted') {
        this.host.showRestriction(error);
      } else {
        this.showError(error);
      }
    } finally {
      if (this.live()) {
        this.pickingImages = false;
        this.notifyListeners();
      }
    }
  }

  /** Queues the entry's upload behind every other; one already queued or running stays. */
  enqueueUpload(entry: ImageEntry): void {
    const key = entry.localKey;
    if (key === undefined || entry.file === undefined || this._uploads.has(key)) return;
    entry.error = undefined;
    entry.progress = 0;
    this.notifyListeners();
    const step = this._uploadChain.then(() => this.uploadStep(entry, key));
    this._uploadChain = step;
    this._uploads.set(key, step);
  }

  /** A tap on a failed tile's band. */
  retryUpload(entry: ImageEntry): void {
    if (this.saving || entry.error === undefined) return;
    this.enqueueUpload(entry);
  }

  private async uploadStep(entry: ImageEntry, key: string): Promise<void> {
    const kept = () => this.live() && this.images.includes(entry);
    try {
      if (!kept()) return;
      const bytes = await entry.file!.readBytes();
      if (bytes.byteLength > MAX_IMAGE_BYTES) throw new ApiException('单张图片不能超过12MB');
      if (!kept()) return;
      const name = entry.file!.name.slice(entry.file!.name.lastIndexOf('/') + 1);
      const purpose = this.kind === 'post' ? 'post_image' : 'square_image';
      const result = await this.services.upload(bytes, { purpose }, name, (fraction) => {
        if (!kept()) return;
        entry.progress = fraction;
        this.notifyListeners();
      });
      const data = result.data;
      if (!isJsonObject(data) || typeof data.id !== 'number' || !(data.id > 0)) {
        throw new ApiException('图片处理失败，请重试');
      }
      if (!kept()) return;
      entry.id = data.id;
      entry.url = asText(data.url);
      this.notifyListeners();
    } catch (error) {
      if (!kept()) return;
      entry.error = error instanceof ApiException ? error.message : '上传失败';
      this.notifyListeners();
    } finally {
      this._uploads.delete(key);
    }
  }

  removeImage(entry: ImageEntry): void {
    if (this.saving) return;
    this.images = this.images.filter((image) => image !== entry);
    this.notifyListeners();
  }

  /** Moves a picture to another place of the strip; never past its last picture. */
  moveImage(from: number, to: number): void {
    if (this.saving || from < 0 || from >= this.images.length) return;
    const target = Math.min(this.images.length - 1, Math.max(0, to));
    if (target === from) return;
    const images = [...this.images];
    const [moved] = images.splice(from, 1);
    images.splice(target, 0, moved!);
    this.images = images;
    this.notifyListeners();
  }
}
