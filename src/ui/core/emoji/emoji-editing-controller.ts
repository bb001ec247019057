import { Observable } from '@/core/observable';
import { countUserCharacters, userCharacters } from '@/core/user-characters';
import { replaceCodes } from '@/domain/models/emoji-text';
import type { AppEmoji } from '@/domain/models/site-bootstrap';

const PRIVATE_USE_FIRST = 0xe000;
const PRIVATE_USE_LAST = 0xf8ff;
/** Every character of the Basic Multilingual Plane's private-use area. */
export const MAX_MAPPED_EMOJI = PRIVATE_USE_LAST - PRIVATE_USE_FIRST + 1;
const PRIVATE_USE = /[\uE000-\uF8FF]/;
const PRIVATE_USE_ALL = /[\uE000-\uF8FF]/g;

/** A selection in UTF-16 units; a negative end means the field has none yet. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface EmojiEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/** One user-perceived character of the edit text, as the field draws it. */
export type FieldPiece =
  | { readonly kind: 'text'; readonly text: string; readonly start: number; readonly end: number }
  | {
      readonly kind: 'emoji';
      readonly emoji: AppEmoji;
      readonly start: number;
      readonly end: number;
    };

export const EMPTY_VALUE: EmojiEditingValue = Object.freeze({
  text: '',
  selection: Object.freeze({ start: 0, end: 0 }),
});

/**
 * The edit buffer of a comment box. Each site emoji is one private-use character in it, so
 * the caret steps over an emoji, one deletion removes it and a length limit counts it
 * once; `serializedText` turns the buffer back into the codes the server stores. The
 * character a code gets is kept for the controller's life, so an unsent draft that waits
 * in it between two openings of the composer keeps its emoji.
 */
export class EmojiEditingController extends Observable {
  private readonly _charByCode = new Map<string, string>();
  private readonly _emojiByChar = new Map<string, AppEmoji>();
  private _value: EmojiEditingValue = EMPTY_VALUE;
  private _pendingSelection: TextSelection | null = null;
  private _inputFocused = false;

  get value(): EmojiEditingValue {
    return this._value;
  }

  get text(): string {
    return this._value.text;
  }

  get selection(): TextSelection {
    return this._value.selection;
  }

  /**
   * Where the app itself, not the user typing, last put the caret, until the field's input
   * has taken it while focused. A browser's text area that is not focused loses the caret it
   * is given as soon as its text changes, and a native input keeps its own old one, so a
   * caret placed while the input is away (an emoji picked from the panel) waits here and is
   * given back when the input regains the focus.
   */
  get pendingSelection(): TextSelection | null {
    return this._pendingSelection;
  }

  /** The field's input has been handed the pending selection; it holds only if focused. */
  selectionApplied(): void {
    if (this._inputFocused) this._pendingSelection = null;
  }

  /**
   * The field's input came or went. Coming, it is given the caret the app placed while it
   * was away, as a new selection so the field hands it over again.
   */
  inputFocusChanged(focused: boolean): void {
    this._inputFocused = focused;
    if (!focused || this._pendingSelection === null) return;
    this._pendingSelection = { ...this._pendingSelection };
    this.notifyListeners();
  }

  /**
   * A field's input was just created over this buffer: it knows the text but not where the
   * caret was, so the caret waits for its focus like one the app placed.
   */
  fieldCreated(): void {
    this._inputFocused = false;
    this._pendingSelection ??= this._value.selection;
  }

  /** Set by the app: the field moves the input's caret to the new selection. */
  setValue(value: EmojiEditingValue): void {
    this._pendingSelection = value.selection;
    this._set(value);
  }

  /** What the input reports the user did; its caret is already where it belongs. */
  setValueFromInput(value: EmojiEditingValue): void {
    this._pendingSelection = null;
    this._set(value);
  }

  /**
   * Where the input says its caret is. While a caret placed by the app waits for the input,
   * the input's report is of the caret it is about to lose, and is not taken.
   */
  setSelectionFromInput(selection: TextSelection): void {
    if (this._pendingSelection !== null) return;
    const current = this._value.selection;
    if (current.start === selection.start && current.end === selection.end) return;
    if (selection.end > this._value.text.length) return;
    this._set({ text: this._value.text, selection });
  }

  clear(): void {
    this.setValue(EMPTY_VALUE);
  }

  /** Registers emoji; a code seen before keeps its character (and its first picture). */
  configure(emojis: readonly AppEmoji[]): void {
    for (const emoji of emojis) {
      if (this._charByCode.has(emoji.code)) continue;
      const mapped = this._charByCode.size;
      if (mapped >= MAX_MAPPED_EMOJI) continue;
      const character = String.fromCharCode(PRIVATE_USE_FIRST + mapped);
      this._charByCode.set(emoji.code, character);
      this._emojiByChar.set(character, emoji);
    }
  }

  /** The text with every registered code turned into its character. */
  encode(text: string): string {
    if (this._charByCode.size === 0) return text;
    return replaceCodes(text, this._charByCode.keys(), (code) => this._charByCode.get(code)!);
  }

  /**
   * The text with each mapped character turned back into its code, nothing added around it.
   * A private-use character the controller never gave out (pasted from elsewhere) stays.
   */
  serialize(text: string): string {
    return text.replace(
      PRIVATE_USE_ALL,
      (character) => this._emojiByChar.get(character)?.code ?? character,
    );
  }

  get serializedText(): string {
    return this.serialize(this._value.text);
  }

  /** The emoji a character of the buffer stands for, if it stands for one. */
  emojiOf(character: string): AppEmoji | undefined {
    return this._emojiByChar.get(character);
  }

  /** Whether the text holds an emoji character, the only case a field must draw itself. */
  holdsEmoji(text: string): boolean {
    if (!PRIVATE_USE.test(text)) return false;
    for (const character of text.match(PRIVATE_USE_ALL) ?? []) {
      if (this._emojiByChar.has(character)) return true;
    }
    return false;
  }

  /** The text by user-perceived characters, each emoji character as its emoji. */
  pieces(text: string): FieldPiece[] {
    return userCharacters(text).map(({ text: cluster, start }) => {
      const end = start + cluster.length;
      const emoji = this._emojiByChar.get(cluster);
      return emoji !== undefined
        ? { kind: 'emoji', emoji, start, end }
        : { kind: 'text', text: cluster, start, end };
    });
  }

  private _set(value: EmojiEditingValue): void {
    this._value = value;
    this.notifyListeners();
  }
}

/**
 * `inserted` in place of the selection, the caret right after it; with no selection yet,
 * at the end of the text.
 */
export function insertAtSelection(value: EmojiEditingValue, inserted: string): EmojiEditingValue {
  const { text, selection } = value;
  const noSelection = selection.start < 0 || selection.end < 0;
  const from = noSelection ? text.length : Math.min(selection.start, selection.end, text.length);
  const to = noSelection
    ? text.length
    : Math.min(Math.max(selection.start, selection.end), text.length);
  const caret = from + inserted.length;
  return {
    text: text.slice(0, from) + inserted + text.slice(to),
    selection: { start: caret, end: caret },
  };
}

/**
 * An edit that would take the text past `maxCharacters` user-perceived characters is
 * refused whole, never cut to fit: what was there stays. Null when the edit may stand.
 */
export function refusedEdit(
  previous: EmojiEditingValue,
  next: EmojiEditingValue,
  maxCharacters: number | undefined,
): EmojiEditingValue | null {
  if (maxCharacters === undefined) return null;
  return countUserCharacters(next.text) > maxCharacters ? previous : null;
}
