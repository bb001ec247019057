/*
 * Holds the edits made to one post and carries them through picking, uploading and saving, telling
 * listeners after each change. The original post is kept untouched as the baseline for detecting
 * changes and is handed to the repository with the new values. Picking and saving exclude each
 * other through two flags, and edits are ignored while a save runs. After waiting on the host,
 * picker or repository, the code checks that the page is still shown before touching visible
 * state. Leaving goes through the same object, so a finished save or a confirmed question opens
 * the way out.
 */
import { Observable } from '@/core/observable';
import { countUserCharacters } from '@/core/user-characters';
import {
  IMAGE_TOO_LARGE,
  SQUARE_MAX_IMAGE_BYTES,
  SQUARE_MAX_IMAGES,
  type SquareRepository,
} from '@/data/repositories/square-repository';
import { ApiException } from '@/data/services/api-client';
import type { SquareImage, SquareItem } from '@/domain/models/square-item';
import type { ImagePicker, PickedImage } from '@/platform/image-picker';

export const SQUARE_TEXT_LIMIT = 2000;
export const SQUARE_TAG_LIMIT = 5;
const TAG_LENGTH = 20;
const SUGGEST_DELAY_MS = 250;

export const TAG_REFUSED = '最多 5 个标签，每个 1–20 字，支持文字、数字、空格或下划线';
const TOO_MANY_PICKED = '最多添加 18 张图片，请重新选择';
const UNREADABLE = '图片读取失败，请重试';
const NOTHING_TO_SAVE = '请填写文字或添加图片';
const SAVE_FAILED = '保存失败，请重试';

/**
 * Strips runs of signs at both ends; a sign in the middle survives and is then refused by the
 * pattern below.
 */
const TAG_EDGES = /^#+|#+$/g;
/**
 * Letters and digits of any script, which needs the "u" flag. The first character may not be a
 * blank, while later ones may.
 */
const TAG_PATTERN = /^[\p{L}\p{N}_][\p{L}\p{N}_ ]*$/u;

/**
 * A picture picked on this page, read whole at pick time. Its upload is remembered by the
 * entry itself: a browser hands file names only, and two picked files may share one.
 */
export interface PickedPicture {
  readonly image: PickedImage;
  readonly bytes: Uint8Array;
}

export interface SquareComposeHost {
  /**
   * Asked again after each wait, since the page may have gone away in the meantime.
   */
  shown(): boolean;
  showRestriction(error: ApiException): void;
  /** The message once saved; it stays for the page underneath. */
  saved(message: string): void;
  confirmLeave(): Promise<boolean>;
  /** Closes the page after the frame, with the saved post or with nothing. */
  close(item?: SquareItem): void;
}

export interface SquareComposePorts {
  repository: Pick<SquareRepository, 'save' | 'upload' | 'suggestTags'>;
  picker: ImagePicker;
}

/**
 * Without a slash the index is -1, so the slice starts at 0 and the whole name is kept.
 */
const lastSegment = (name: string) => name.slice(name.lastIndexOf('/') + 1);

/** The editor of one own square post: its text, tags and pictures, and their saving. */
export class SquareComposeState extends Observable {
  text: string;
  existing: readonly SquareImage[];
  tags: readonly string[];
  tagInput = '';
  tagSuggestions: readonly string[] = [];
  picked: readonly PickedPicture[] = [];
  saving = false;
  picking = false;
  /**
   * Once true, leaving needs no question even though the edits still differ from the original
   * post. Nothing here sets it back.
   */
  leaveConfirmed = false;
  error: string | null = null;
  status = '';
  progress = 0;

  /**
   * Keyed by the picked entry object, not its name, and kept across failed saves so that a retry
   * skips finished uploads.
   */
  private readonly _uploaded = new Map<PickedPicture, number>();
  private _suggestTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Grows with every cancellation. A reply belongs to the current input only if the number it
   * started with is still the same.
   */
  private _suggestRequest = 0;
  private _askingLeave = false;

  constructor(
    readonly item: SquareItem,
    private readonly ports: SquareComposePorts,
    private readonly host: SquareComposeHost,
  ) {
    super();
    this.text = item.content;
    this.existing = [...item.images];
    this.tags = [...item.tags];
  }

  get imageCount(): number {
    return this.existing.length + this.picked.length;
  }

  /**
   * Tags are compared in order, so moving one counts as a change. For kept pictures the count is
   * enough, because the methods here can remove them but not add or reorder them.
   */
  get dirty(): boolean {
    return (
      this.text !== this.item.content ||
      this.tags.join('|') !== this.item.tags.join('|') ||
      this.tagInput.trim() !== '' ||
      this.picked.length > 0 ||
      this.existing.length !== this.item.images.length
    );
  }

  get canSave(): boolean {
    return !this.saving && !this.picking;
  }

  setText(text: string): void {
    if (this.saving) return;
    this.text = text;
    this.notifyListeners();
  }

  setTagInput(text: string): void {
    if (this.saving) return;
    this.tagInput = text;
    this.suggest(text);
    this.notifyListeners();
  }

  removeTag(tag: string): void {
    if (this.saving) return;
    this.tags = this.tags.filter((entry) => entry !== tag);
    this.notifyListeners();
  }

  removeExisting(image: SquareImage): void {
    if (this.saving) return;
    this.existing = this.existing.filter((entry) => entry !== image);
    this.notifyListeners();
  }

  removePicked(picture: PickedPicture): void {
    if (this.saving) return;
    this.picked = this.picked.filter((entry) => entry !== picture);
    this.notifyListeners();
  }

  /** Takes the tag field's text as a tag; answers whether it was accepted. */
  addTag(): boolean {
    // Outer blanks go before the signs, so "##猫##" becomes "猫", but "# 猫" becomes " 猫" and fails
    // the pattern on its leading blank.
    const candidate = this.tagInput.trim().replace(TAG_EDGES, '');
    // A tag the post already has is accepted even at the limit of five, but isn't added a second
    // time.
    const known = this.tags.includes(candidate);
    const accepted =
      candidate !== '' &&
      countUserCharacters(candidate) <= TAG_LENGTH &&
      TAG_PATTERN.test(candidate) &&
      (this.tags.length < SQUARE_TAG_LIMIT || known);
    if (!accepted) {
      this.error = TAG_REFUSED;
      this.notifyListeners();
      return false;
    }
    if (!known) this.tags = [...this.tags, candidate];
    this.tagInput = '';
    // Also invalidates a request already sent, so its reply can't fill the list after the field is
    // emptied.
    this._cancelSuggestions();
    this.error = null;
    this.notifyListeners();
    return true;
  }

  /** A tapped suggestion goes into the field and is added at once. */
  chooseSuggestion(tag: string): void {
    if (this.saving) return;
    this.tagInput = tag;
    this.addTag();
  }

  /** Suggestions for what the tag field holds, 250 ms after the last change. */
  suggest(text: string): void {
    const query = text.trim().replace(/^#+/, '');
    this._cancelSuggestions();
    if (query.trim() === '') return;
    // Read after the cancellation above has raised the counter, so this request is current until
    // the next cancellation.
    const request = this._suggestRequest;
    this._suggestTimer = setTimeout(() => {
      this._suggestTimer = null;
      this.ports.repository.suggestTags(query.trim()).then(
        (tags) => {
          // Drops the reply if the page is gone or the input has moved on. Tags are filtered on
          // arrival, against those set at that moment.
          if (!this.host.shown() || this.disposed || request !== this._suggestRequest) return;
          this.tagSuggestions = tags.filter((tag) => !this.tags.includes(tag));
          this.notifyListeners();
        },
        () => undefined,
      );
    }, SUGGEST_DELAY_MS);
  }

  /**
   * Adds a selection as a whole or not at all: too many pictures, one too large or one unreadable
   * leaves the list as it was. An empty selection changes nothing and keeps any earlier error.
   */
  async pick(): Promise<void> {
    if (this.picking || this.saving) return;
    this.picking = true;
    this.notifyListeners();
    try {
      const images = await this.ports.picker.pickImages();
      if (!this.host.shown()) return;
      if (images.length === 0) return;
      // Checked before any bytes are read. With 16 pictures present the room is 18 - 16 = 2, so
      // three are refused.
      if (images.length > SQUARE_MAX_IMAGES - this.imageCount) {
        this.error = TOO_MANY_PICKED;
        return;
      }
      // Collected separately, so a failure halfway through the loop can't leave part of the
      // selection on the page.
      const read: PickedPicture[] = [];
      for (const image of images) {
        const bytes = await image.readBytes();
        if (bytes.length > SQUARE_MAX_IMAGE_BYTES) throw new ApiException(IMAGE_TOO_LARGE);
        read.push({ image, bytes });
      }
      if (!this.host.shown()) return;
      this.picked = [...this.picked, ...read];
      this.error = null;
    } catch (error) {
      if (!this.host.shown()) return;
      if (error instanceof ApiException && error.code === 'account_muted') {
        this.host.showRestriction(error);
      } else {
        this.error = error instanceof ApiException ? error.message : UNREADABLE;
      }
    } finally {
      // Runs for the early returns above too, which also rely on the notification here to show
      // their error.
      this.picking = false;
      if (this.host.shown()) this.notifyListeners();
    }
  }

  /**
   * Uploads what isn't uploaded yet, one picture after another, then saves the post with the kept
   * ids followed by the new ones. A failure keeps the page and its edits, so calling this again
   * continues from the first picture without an id.
   */
  async save(): Promise<void> {
    if (this.saving || this.picking) return;
    // Text left in the tag field counts as a tag. If it is refused, the save stops here, with the
    // error already set by adding it.
    if (this.tagInput.trim() !== '' && !this.addTag()) return;
    if (this.text.trim() === '' && this.imageCount === 0) {
      this.error = NOTHING_TO_SAVE;
      this.notifyListeners();
      return;
    }
    this.saving = true;
    this.error = null;
    this.progress = 0;
    this.notifyListeners();
    try {
      const ids = this.existing.map((image) => image.id);
      const pictures = [...this.picked];
      const total = pictures.length;
      for (const [index, picture] of pictures.entries()) {
        this._show(`上传图片 ${index + 1}/${total}`);
        let id = this._uploaded.get(picture);
        // An earlier attempt may have uploaded this picture; its id is then reused and only the
        // status text moves on.
        if (id === undefined) {
          id = await this.ports.repository.upload(
            picture.bytes,
            lastSegment(picture.image.name),
            (fraction) => {
              // Treats every picture as an equal share: halfway through the second of four gives
              // (1 + 0.5) / 4 = 37.5%, shown as 38%.
              this.progress = (index + fraction) / total;
              this._show(`上传中 ${Math.round(this.progress * 100)}%`);
            },
          );
          // Stored right after each upload, so a failure on a later picture doesn't lose this one.
          this._uploaded.set(picture, id);
        }
        ids.push(id);
      }
      this._show('正在保存…');
      const saved = await this.ports.repository.save(this.item, this.text.trim(), ids, this.tags);
      if (!this.host.shown()) return;
      // Must be set before the host closes the page, or the still differing text would make
      // leaving ask for confirmation.
      this.leaveConfirmed = true;
      // Cleared here so that listeners see the finished state before the host reacts; the final
      // block then finds nothing left to do.
      this.saving = false;
      this.notifyListeners();
      this.host.saved(saved.published ? '动态已保存' : '动态已提交，等待审核');
      this.host.close(saved);
    } catch (error) {
      if (!this.host.shown()) return;
      if (error instanceof ApiException && error.code === 'account_muted') {
        this.host.showRestriction(error);
      } else {
        this.error = error instanceof ApiException ? error.message : SAVE_FAILED;
      }
    } finally {
      if (this.saving && this.host.shown()) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }

  /** Whether a back action may close the page without asking. */
  mayLeaveNow(): boolean {
    if (this.leaveConfirmed) return true;
    return !this.saving && !this.dirty;
  }

  /** A back action the page held: asks, and closes on "放弃". Nothing while saving. */
  async requestLeave(): Promise<void> {
    // A second back action while the question is open is ignored, so two questions can't be
    // stacked.
    if (this._askingLeave || this.saving || this.leaveConfirmed) return;
    this._askingLeave = true;
    try {
      const leave = await this.host.confirmLeave();
      // The state is checked again because a save may have finished, or the page gone, while the
      // question was open; closing twice would follow otherwise.
      if (!leave || !this.host.shown() || this.leaveConfirmed) return;
      this.leaveConfirmed = true;
      this.host.close();
    } finally {
      this._askingLeave = false;
    }
  }

  /**
   * Stops a waiting timer and outdates a request on its way before the listeners are released.
   */
  override dispose(): void {
    this._cancelSuggestions();
    super.dispose();
  }

  private _show(status: string): void {
    if (!this.host.shown()) return;
    this.status = status;
    this.notifyListeners();
  }

  /**
   * Clearing the timer handles a question not yet asked; raising the counter handles one already
   * sent.
   */
  private _cancelSuggestions(): void {
    if (this._suggestTimer !== null) clearTimeout(this._suggestTimer);
    this._suggestTimer = null;
    this._suggestRequest += 1;
    this.tagSuggestions = [];
  }
}
