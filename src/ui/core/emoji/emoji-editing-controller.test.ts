/*
 * Pins down a text buffer in which each registered emoji code is one private-use character, and
 * its way back to codes for sending. The first group covers the mapping, the length limit, the
 * cutting into pieces and the selection waiting for the input. The second wires a simulated
 * browser input to the controller, so that caret reports and pending selections run both ways, and
 * judges the result by where the next typed text lands. Tests that need a mapping configure their
 * own controller, because the characters depend on the order of registration.
 */
import { countUserCharacters } from '@/core/user-characters';
import { emojiTextRuns } from '@/domain/models/emoji-text';
import { AppEmoji } from '@/domain/models/site-bootstrap';

import {
  EmojiEditingController,
  insertAtSelection,
  MAX_MAPPED_EMOJI,
  refusedEdit,
} from './emoji-editing-controller';

/**
 * The default address is built from the code's length, so A and C share a picture address and only
 * B differs; a test that tells pictures apart must pass its own.
 */
const emoji = (code: string, url = `https://img.test/${code.length}.png`) =>
  AppEmoji.fromJson({ key: code, code, url });
const A = emoji(':a:');
const B = emoji(':bb:');
const C = emoji(':c:');

function configured(...emojis: AppEmoji[]): EmojiEditingController {
  const controller = new EmojiEditingController();
  controller.configure(emojis);
  return controller;
}

describe('EmojiEditingController', () => {
  it('gives codes private-use characters in the order they are registered, for good', () => {
    const controller = configured(A, B);
    expect(controller.encode(':a::bb:')).toBe('\uE000\uE001');
    // A second call adds to the mapping instead of starting over: A keeps U+E000 although it now
    // comes second, and C gets the next free character, U+E002. Text already in the buffer would
    // otherwise change its meaning.
    controller.configure([C, A]);
    expect(controller.encode(':c::a:')).toBe('\uE002\uE000');
  });

  it('keeps the first picture of two emoji sharing a code', () => {
    const controller = configured(emoji(':x:', 'https://img.test/first.png'));
    controller.configure([emoji(':x:', 'https://img.test/second.png')]);
    expect(controller.emojiOf(controller.encode(':x:'))?.url).toBe('https://img.test/first.png');
  });

  // The buffer holds each registered code as one character; sending turns it back exactly.
  it.each([
    ['codes next to each other', ':a::bb::a:', '\uE000\uE001\uE000'],
    ['codes inside words', 'x:a:y:bb:z', 'x\uE000y\uE001z'],
    ['an unknown code is kept as text', ':zz: :a:', ':zz: \uE000'],
    ['codes on lines of their own', ':a:\n:bb:\n', '\uE000\n\uE001\n'],
    ['a code split by a line break is no code', ':a\n: :b\nb:', ':a\n: :b\nb:'],
    ['Chinese with an exclamation mark, no spaces added', '好:a:!', '好\uE000!'],
  ])('round trip: %s', (_case, codes, buffer) => {
    const controller = configured(A, B);
    expect(controller.encode(codes)).toBe(buffer);
    expect(controller.serialize(buffer)).toBe(codes);
  });

  it('leaves private-use characters typed or pasted by the user as they are', () => {
    const controller = configured(A);
    // U+E000 is the first emoji's; U+E005 and U+F8FF the controller never gave out.
    const typed = 'x\uE005y\uF8FF';
    // Only characters that were handed out count as emoji; the rest of the private-use range
    // passes through unchanged and is cut as ordinary text.
    expect(controller.serialize(typed)).toBe(typed);
    expect(controller.holdsEmoji(typed)).toBe(false);
    expect(controller.pieces(typed).map((piece) => piece.kind)).toEqual([
      'text',
      'text',
      'text',
      'text',
    ]);
    // Nor does an empty controller take the user's character for an emoji.
    expect(new EmojiEditingController().serialize('\uE000')).toBe('\uE000');
  });

  it('sends a code typed by hand as typed, which the emoji text then draws', () => {
    const controller = configured(A);
    // Input from the field is stored as it comes, without encoding, so the buffer keeps the five
    // characters of the code.
    controller.setValueFromInput({ text: 'hi :a:', selection: { start: 6, end: 6 } });
    expect(controller.holdsEmoji(controller.text)).toBe(false);
    expect(controller.serializedText).toBe('hi :a:');
    expect(emojiTextRuns(controller.serializedText, [A]).map((run) => run.kind)).toEqual([
      'text',
      'emoji',
    ]);
  });

  it('maps no more than the private-use area holds; a further code stays text', () => {
    // The area runs from U+E000 to U+F8FF, 6400 characters, so index 6399 gets the last one and
    // ":late:" finds none left.
    const many = Array.from({ length: MAX_MAPPED_EMOJI }, (_, index) => emoji(`:e${index}:`));
    const controller = configured(...many);
    expect(controller.encode(':e6399:')).toBe('\uF8FF');
    controller.configure([emoji(':late:')]);
    expect(controller.encode(':late:')).toBe(':late:');
    expect(controller.serialize('\uF8FF:late:')).toBe(':e6399::late:');
  });

  it('counts 200 emoji as 200 characters and refuses a 201st whole', () => {
    const controller = configured(A, B);
    const buffer = controller.encode(':a::bb:'.repeat(100));
    // The limit applies to the buffer, where an emoji is one character; the serialized codes are
    // 700 characters long for the same 200 emoji.
    expect(buffer).toHaveLength(200);
    expect(countUserCharacters(buffer)).toBe(200);
    expect(controller.serialize(buffer)).toBe(':a::bb:'.repeat(100));

    const full = { text: buffer, selection: { start: 200, end: 200 } };
    expect(refusedEdit({ text: '', selection: { start: 0, end: 0 } }, full, 200)).toBeNull();
    // A refusal hands back the previous value itself, hence toBe, and null means that the edit may
    // stand.
    expect(refusedEdit(full, insertAtSelection(full, controller.encode(':a:')), 200)).toBe(full);
    // A paste past the limit is refused, not cut to fit.
    const half = { text: buffer.slice(0, 150), selection: { start: 150, end: 150 } };
    // 150 and 51 make 201, one too many, so none of the paste is kept; 150 and 50 reach 200
    // exactly and pass.
    expect(refusedEdit(half, insertAtSelection(half, 'x'.repeat(51)), 200)).toBe(half);
    expect(refusedEdit(half, insertAtSelection(half, 'x'.repeat(50)), 200)).toBeNull();
  });

  it('counts what a user sees as one character once', () => {
    // Four characters from many code points: a thumb with a skin tone, a flag of two regional
    // indicators, an e with a combining accent, and a heart with a variation selector.
    expect(countUserCharacters('👍🏽🇨🇳e\u0301❤️')).toBe(4);
  });

  it('cuts the buffer into user-perceived characters with their places', () => {
    const controller = configured(A);
    const pieces = controller.pieces('a👍🏽\uE000\n');
    // Places count UTF-16 units: the thumb and its skin tone take two each, so that piece runs
    // from 1 to 5 and the emoji starts at 5.
    expect(pieces.map(({ kind, start, end }) => [kind, start, end])).toEqual([
      ['text', 0, 1],
      ['text', 1, 5],
      ['emoji', 5, 6],
      ['text', 6, 7],
    ]);
    expect(pieces[2]).toMatchObject({ emoji: A });
  });

  it('tells the field about a selection the app set until its focused input has it, and not about the user’s', () => {
    const controller = configured(A);
    const heard = jest.fn();
    controller.addListener(heard);
    controller.inputFocusChanged(true);
    controller.setValueFromInput({ text: 'ab', selection: { start: 1, end: 1 } });
    expect(controller.pendingSelection).toBeNull();
    controller.setValue({ text: 'ab', selection: { start: 2, end: 2 } });
    expect(controller.pendingSelection).toEqual({ start: 2, end: 2 });
    controller.selectionApplied();
    expect(controller.pendingSelection).toBeNull();
    controller.clear();
    expect(controller.text).toBe('');
    // Clearing empties the text but keeps the mapping, so the code still gets its first character.
    expect(controller.encode(':a:')).toBe('\uE000');
    // Five calls that act on the controller's state follow addListener, yet three notifications
    // are expected, so one that starts or stops notifying shows up here.
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

/**
 * An input as a browser's text area behaves: while it is not focused, a new text puts its
 * caret at the start and a caret it is given does not hold; it reports its caret whenever
 * that moves, focused or not. It is wired
 * to the controller as the field wires its input.
 */
class UnfocusedResettingInput {
  caret = { start: 0, end: 0 };
  private focused = false;
  private text = '';

  constructor(private readonly controller: EmojiEditingController) {
    controller.fieldCreated();
    controller.addListener(this.render);
    this.render();
  }

  /** The field is gone with its input. */
  remove(): void {
    // The listener goes first, so nothing the focus report sets off can reach an input that is
    // gone.
    this.controller.removeListener(this.render);
    this.controller.inputFocusChanged(false);
  }

  /**
   * An arrow function in a field, so that adding and removing the listener pass the same bound
   * function; a method bound twice would not be removed.
   */
  private readonly render = (): void => {
    const { text } = this.controller;
    if (text !== this.text) {
      // Stored before the caret moves, because the move reports to the controller; should that
      // lead back here, the texts already match and the caret is not reset again.
      this.text = text;
      if (!this.focused) this.moveCaret({ start: 0, end: 0 });
    }
    const given = this.controller.pendingSelection;
    if (given !== null) {
      if (this.focused) this.caret = given;
      // Reported even when the caret was dropped for want of focus, as a field cannot tell that
      // its input ignored it. The controller has to offer the selection again on focus.
      this.controller.selectionApplied();
    }
  };

  private moveCaret(caret: { start: number; end: number }): void {
    this.caret = caret;
    this.controller.setSelectionFromInput(caret);
  }

  focus(): void {
    this.focused = true;
    // The stale caret is reported before the controller hears of the focus, so it must not be
    // taken for the user's choice. `focused` is already set by then, so a selection offered in
    // answer to the focus will hold.
    this.moveCaret(this.caret);
    this.controller.inputFocusChanged(true);
  }

  blur(): void {
    this.focused = false;
    this.controller.inputFocusChanged(false);
  }

  type(typed: string): void {
    const { text } = this.controller;
    // Splices at the input's own caret, not the controller's selection, so a caret that was not
    // handed over puts the text in the wrong place, where the tests see it.
    const next = text.slice(0, this.caret.start) + typed + text.slice(this.caret.end);
    const caret = this.caret.start + typed.length;
    this.caret = { start: caret, end: caret };
    this.controller.setValueFromInput({ text: next, selection: this.caret });
  }
}

describe('the caret between the controller and its input', () => {
  it.each([
    ['a site emoji', ':a:', '开头\uE000结尾', '开头:a:结尾'],
    ['a built-in emoji', '🔥', '开头🔥结尾', '开头🔥结尾'],
  ])(
    'stays after %s put in while the input was away, once the input is back',
    (_, inserted, held, sent) => {
      const controller = configured(A);
      const input = new UnfocusedResettingInput(controller);
      input.focus();
      input.type('开头');
      input.blur();
      controller.setValue(insertAtSelection(controller.value, controller.encode(inserted)));
      // The input has put its caret at the start and said so; that is not where it belongs.
      expect(input.caret).toEqual({ start: 0, end: 0 });
      // The held text ends with the two units of "结尾", not typed yet, so its length less 2 is the
      // place right after the emoji, whether that takes one unit or two.
      expect(controller.selection.start).toBe(held.length - 2);
      input.focus();
      input.type('结尾');
      expect(controller.text).toBe(held);
      expect(controller.serializedText).toBe(sent);
    },
  );

  it('takes the user’s own caret once the input has the app’s', () => {
    const controller = configured(A);
    const input = new UnfocusedResettingInput(controller);
    input.focus();
    input.type('abc');
    controller.setValue(insertAtSelection(controller.value, '@'));
    expect(controller.pendingSelection).toBeNull();
    // The user's move has to be made on both sides: reported to the controller here and set on the
    // simulated input below, as the class has no public way to do both.
    controller.setSelectionFromInput({ start: 1, end: 1 });
    input.caret = { start: 1, end: 1 };
    input.type('x');
    expect(controller.text).toBe('axbc@');
  });

  it('hands a new input the caret a kept draft had, at its first focus', () => {
    const controller = configured(A);
    const first = new UnfocusedResettingInput(controller);
    first.focus();
    first.type('草稿');
    first.caret = { start: 1, end: 1 };
    controller.setSelectionFromInput(first.caret);
    first.blur();
    first.remove();

    const reopened = new UnfocusedResettingInput(controller);
    // The new input starts with its caret at 0, which would give "x草稿"; the expected text shows
    // that the controller's caret at 1 reached it on focus.
    reopened.focus();
    reopened.type('x');
    expect(controller.text).toBe('草x稿');
  });

  it('ignores a reported caret past the end of the text', () => {
    const controller = configured(A);
    controller.inputFocusChanged(true);
    controller.setValueFromInput({ text: 'ab', selection: { start: 2, end: 2 } });
    // The text has 2 units, so 5 cannot be a place in it, and the selection must stay where it
    // was.
    controller.setSelectionFromInput({ start: 5, end: 5 });
    expect(controller.selection).toEqual({ start: 2, end: 2 });
  });
});

describe('insertAtSelection', () => {
  // The caret lands at the lower end of the selection plus the inserted length: 1 and 1 make 2,
  // whichever way the selection runs. With -1 the text is appended, giving 3 and 1.
  it.each([
    ['at the caret', { start: 1, end: 1 }, 'aXbc', 2],
    ['in place of the selection', { start: 1, end: 3 }, 'aX', 2],
    ['in place of a backward selection', { start: 3, end: 1 }, 'aX', 2],
    ['at the end without a selection', { start: -1, end: -1 }, 'abcX', 4],
  ])('puts the text %s, the caret after it', (_case, selection, text, caret) => {
    expect(insertAtSelection({ text: 'abc', selection }, 'X')).toEqual({
      text,
      selection: { start: caret, end: caret },
    });
  });
});
