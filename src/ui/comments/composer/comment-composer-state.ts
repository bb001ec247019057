import { Observable } from '@/core/observable';
import type { Preferences } from '@/platform/preferences';
import {
  insertAtSelection,
  refusedEdit,
  type EmojiEditingController,
} from '@/ui/core/emoji/emoji-editing-controller';
import {
  readRecentEmojis,
  storeRecentEmojis,
  withRecentEmoji,
} from '@/ui/core/emoji/recent-emoji-order';

import type { EmojiChoice } from './comment-emoji-choices';
import { KEYBOARD_BACK_SHARE } from './composer-geometry';

/** In user-perceived characters; a site emoji in the box is one. */
export const COMMENT_MAX_CHARACTERS = 200;
export const COMMENT_TOO_LONG = '评论最多发布 200 个字';

/** What the state needs of the sheet's text field. */
export interface ComposerField {
  focus(): void;
  blur(): void;
  isFocused(): boolean;
}

export interface CommentComposerStateOptions {
  controller: EmojiEditingController;
  preferences: Preferences;
  /** Takes the sheet off the screen; the state calls it at most once. */
  close: () => void;
  /** Whether the platform says when its on-screen keyboard comes and goes. */
  reportsKeyboard: () => boolean;
  /** An insertion was refused for the length; told once however many come in one frame. */
  onLimitExceeded: () => void;
  /** Runs `callback` once the current frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
}

/**
 * What the composer sheet keeps beside the page's draft: whether the emoji panel stands in
 * the keyboard's place, the recent emoji, and when the sheet has to close. It closes once,
 * whichever comes first of a sent comment, the keyboard going down or the field losing its
 * focus while the panel is hidden; the user's own dismissal closes the overlay itself.
 */
export class CommentComposerState extends Observable {
  showEmojiPanel = false;
  returningToKeyboard = false;
  /** The keyboard's last height while the panel was hidden; the panel takes it. */
  seenKeyboardHeight: number | null = null;
  recentEmojis: readonly string[] = [];

  private _field: ComposerField | null = null;
  private _shown = false;
  private _keyboardVisible = false;
  private _closing = false;
  // Set before the send's first await, so a second tap in the same moment sends nothing.
  private _sending = false;
  private _limitReportPending = false;
  private _recentLoadStarted = false;
  private _recentLoaded = false;
  // Chosen before the stored list was read; they go in front of it once it is.
  private _usedBeforeLoad: string[] = [];
  private readonly _afterFrame: (callback: () => void) => void;

  constructor(private readonly _options: CommentComposerStateOptions) {
    super();
    this._afterFrame = _options.afterFrame ?? ((callback) => requestAnimationFrame(callback));
  }

  /** The sheet's text field, handed over as a ref callback. */
  readonly setField = (field: ComposerField | null): void => {
    this._field = field;
  };

  /**
   * The sheet is on the screen: it reads the recent emoji the first time and, once drawn,
   * focuses the field, so that the keyboard rises under a sheet already in place.
   */
  start(): void {
    this._shown = true;
    this.loadRecentEmojis();
    this._afterFrame(() => {
      if (this._shown) this._field?.focus();
    });
  }

  /** The sheet has gone: nothing deferred may act on it any more. */
  stop(): void {
    this._shown = false;
  }

  get closing(): boolean {
    return this._closing;
  }

  /** Whenever the keyboard's height is seen anew, with the panel's height of that moment. */
  keyboardChanged(height: number, panelHeight: number): void {
    if (!this._shown) return;
    if (!this.showEmojiPanel && height > 0 && this.seenKeyboardHeight !== height) {
      this.seenKeyboardHeight = height;
      this.notifyListeners();
    }
    const visible = height > 0;
    if (visible !== this._keyboardVisible) {
      const wentDown = this._keyboardVisible && !visible;
      this._keyboardVisible = visible;
      if (wentDown && !this.showEmojiPanel && !this._closing) this._dismissAfterInputClosed(false);
    }
    if (
      this.returningToKeyboard &&
      this.showEmojiPanel &&
      height >= KEYBOARD_BACK_SHARE * panelHeight
    ) {
      this._afterFrame(() => {
        if (!this._shown || !this.returningToKeyboard) return;
        this._hidePanel();
      });
    }
  }

  focusChanged(focused: boolean): void {
    if (!this._shown) return;
    if (!focused) {
      if (!this.showEmojiPanel && !this._closing) this._dismissAfterInputClosed(true);
      return;
    }
    // A tap on the field while the panel is up asks for the keyboard back.
    if (this.showEmojiPanel && !this.returningToKeyboard) this._returnToKeyboard();
  }

  toggleEmojiPanel(): void {
    if (this.showEmojiPanel) {
      this.showKeyboard();
      return;
    }
    this.showEmojiPanel = true;
    this.returningToKeyboard = false;
    this.notifyListeners();
    // The keyboard goes down; with the panel up that does not close the sheet.
    this._field?.blur();
  }

  /**
   * Gives the field the focus at once, inside the tap: a phone's browser opens its keyboard
   * only for a focus asked for while handling the user's touch.
   */
  showKeyboard(): void {
    if (this.showEmojiPanel) this._returnToKeyboard();
    this._field?.focus();
  }

  /** Puts `text` in place of the selection, unless the comment would grow past the limit. */
  insertText(text: string): void {
    const { controller } = this._options;
    const previous = controller.value;
    const next = insertAtSelection(previous, text);
    if (refusedEdit(previous, next, COMMENT_MAX_CHARACTERS) !== null) {
      this._reportLimit();
      return;
    }
    controller.setValue(next);
  }

  insertEmoji(choice: EmojiChoice): void {
    this.insertText(this._options.controller.encode(choice.insertText).trim());
    this._rememberEmoji(choice.insertText);
  }

  loadRecentEmojis(): void {
    if (this._recentLoadStarted) return;
    this._recentLoadStarted = true;
    void readRecentEmojis(this._options.preferences).then((stored) => {
      this._recentLoaded = true;
      if (!this._shown) return;
      let recent: readonly string[] = stored;
      for (const used of this._usedBeforeLoad) recent = withRecentEmoji(recent, used);
      if (this._usedBeforeLoad.length > 0) {
        void storeRecentEmojis(this._options.preferences, recent);
      }
      this._usedBeforeLoad = [];
      this.recentEmojis = recent;
      this.notifyListeners();
    });
  }

  /**
   * Sends through the page; the sheet closes when the page answers that the comment went.
   * A text of white space only is never sent.
   */
  async send(options: {
    submitting: () => boolean;
    onSend: () => Promise<boolean>;
    onUnexpectedFailure: () => void;
  }): Promise<void> {
    if (this._closing || this._sending) return;
    if (this._options.controller.text.trim() === '' || options.submitting()) return;
    this._sending = true;
    let sent = false;
    try {
      sent = await options.onSend();
    } catch {
      options.onUnexpectedFailure();
    } finally {
      this._sending = false;
    }
    if (sent && this._shown) this._close();
  }

  private _returnToKeyboard(): void {
    this.returningToKeyboard = true;
    // Without an on-screen keyboard nothing will rise to take the panel's place.
    if (!this._options.reportsKeyboard()) {
      this._hidePanel();
      return;
    }
    this.notifyListeners();
  }

  private _hidePanel(): void {
    this.showEmojiPanel = false;
    this.returningToKeyboard = false;
    this.notifyListeners();
  }

  private _rememberEmoji(insertText: string): void {
    this.recentEmojis = withRecentEmoji(this.recentEmojis, insertText);
    this.notifyListeners();
    // Written over the stored list before it was read, this would lose its older entries.
    if (!this._recentLoaded) {
      this._usedBeforeLoad.push(insertText);
      return;
    }
    void storeRecentEmojis(this._options.preferences, this.recentEmojis);
  }

  private _reportLimit(): void {
    if (this._limitReportPending) return;
    this._limitReportPending = true;
    this._afterFrame(() => {
      this._limitReportPending = false;
      if (this._shown) this._options.onLimitExceeded();
    });
  }

  private _dismissAfterInputClosed(requireFocusLost: boolean): void {
    this._afterFrame(() => {
      if (!this._shown || this._closing || this.showEmojiPanel) return;
      if (requireFocusLost && this._field?.isFocused() === true) return;
      this._close();
    });
  }

  private _close(): void {
    if (this._closing) return;
    this._closing = true;
    this._options.close();
  }
}
