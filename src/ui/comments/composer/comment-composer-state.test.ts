/*
 * Tests the composer's state without drawing a sheet: when it closes, how the panel and the
 * keyboard change places, how a comment is sent and how text and emoji go in. `setUp` joins a real
 * editing controller to a fake field, in-memory preferences and a queue of frame callbacks. The
 * tests play the sheet's part by reporting heights and focus themselves, then call `runFrame` to
 * let deferred work happen. Nothing queued runs before that, so each test can look at the moment
 * between an event and its effect.
 */
import { AppEmoji } from '@/domain/models/site-bootstrap';
import { MemoryPreferences } from '@/test-support/memory-preferences';
import { EmojiEditingController } from '@/ui/core/emoji/emoji-editing-controller';
import { RECENT_EMOJI_KEY } from '@/ui/core/emoji/recent-emoji-order';

import { commentEmojiChoices } from './comment-emoji-choices';
import { CommentComposerState, type ComposerField } from './comment-composer-state';

/**
 * The one site emoji of these tests. Its choice inserts the code with a space on either side,
 * which is the form the recent list keeps.
 */
const SMILE = AppEmoji.fromJson({
  key: 'smile',
  code: ':微笑:',
  url: 'https://site.test/smile.png',
});

/** A field whose focus the test sets, and frames that run only when the test says. */
function setUp(options: { reportsKeyboard?: boolean; preferences?: MemoryPreferences } = {}) {
  const controller = new EmojiEditingController();
  controller.configure([SMILE]);
  // Stands in for requestAnimationFrame: callbacks wait here until `runFrame`.
  const frames: (() => void)[] = [];
  // Focusing or blurring changes the flag but does not call `focusChanged`, as the sheet's field
  // would; a test that needs the event reports it by hand.
  const field: ComposerField & { focused: boolean } = {
    focused: false,
    focus: jest.fn(() => {
      field.focused = true;
    }),
    blur: jest.fn(() => {
      field.focused = false;
    }),
    isFocused: () => field.focused,
  };
  const close = jest.fn();
  const onLimitExceeded = jest.fn();
  const preferences = options.preferences ?? new MemoryPreferences();
  const state = new CommentComposerState({
    controller,
    preferences,
    close,
    reportsKeyboard: () => options.reportsKeyboard ?? true,
    onLimitExceeded,
    afterFrame: (callback) => frames.push(callback),
  });
  state.setField(field);
  // The queue is emptied before its callbacks run, so one queued meanwhile waits for the next
  // call, as with real frames.
  const runFrame = () => {
    for (const callback of frames.splice(0)) callback();
  };
  return { state, controller, field, close, onLimitExceeded, preferences, runFrame };
}

/**
 * A panel height for calls where it decides nothing, since it counts only on the way back to the
 * keyboard.
 */
const PANEL = 300;

describe('closing with the keyboard and the focus', () => {
  it('focuses the field once the sheet is drawn', () => {
    const { state, field, runFrame } = setUp();
    state.start();
    expect(field.focus).not.toHaveBeenCalled();
    runFrame();
    expect(field.focus).toHaveBeenCalledTimes(1);
  });

  // The fall from 280 to 0 queues one dismissal and the lost focus a second. Both run in the same
  // frame; the first marks the state as closing and the second then returns.
  it('closes once the keyboard has gone down, only once however many reasons come', () => {
    const { state, field, close, runFrame } = setUp();
    state.start();
    runFrame();
    state.keyboardChanged(280, PANEL);
    state.keyboardChanged(0, PANEL);
    field.focused = false;
    state.focusChanged(false);
    expect(close).not.toHaveBeenCalled();
    runFrame();
    expect(close).toHaveBeenCalledTimes(1);
    expect(state.closing).toBe(true);
  });

  it('stays open when the field has the focus back before the frame ends', () => {
    const { state, field, close, runFrame } = setUp();
    state.start();
    runFrame();
    field.focused = false;
    state.focusChanged(false);
    // The dismissal asks the field again when its frame comes, so a focus lost and regained in
    // between does not close the sheet.
    field.focused = true;
    runFrame();
    expect(close).not.toHaveBeenCalled();
  });

  it('stays open while the panel stands in for the keyboard, and the keyboard comes back to the field', () => {
    const { state, field, close, runFrame } = setUp();
    state.start();
    runFrame();
    state.keyboardChanged(280, PANEL);
    // The panel is marked as shown before the field is blurred, so the lost focus and the falling
    // keyboard that follow queue no dismissal.
    state.toggleEmojiPanel();
    expect(state.showEmojiPanel).toBe(true);
    expect(field.blur).toHaveBeenCalledTimes(1);
    state.focusChanged(false);
    state.keyboardChanged(0, 280);
    runFrame();
    expect(close).not.toHaveBeenCalled();

    state.toggleEmojiPanel();
    expect(state.returningToKeyboard).toBe(true);
    // The first focus came from `start`; the second comes straight from the tap, with no frame run
    // in between.
    expect(field.focus).toHaveBeenCalledTimes(2);
    // Not yet three quarters up: the panel stays.
    state.keyboardChanged(200, 280);
    runFrame();
    expect(state.showEmojiPanel).toBe(true);
    // Three quarters of 280 is 210, and reaching it exactly is enough, whereas 200 fell short. The
    // panel still waits for the frame before it goes.
    state.keyboardChanged(210, 280);
    runFrame();
    expect(state.showEmojiPanel).toBe(false);
    expect(state.returningToKeyboard).toBe(false);
    // Writing again: the keyboard going down closes the sheet once more.
    state.keyboardChanged(0, 280);
    runFrame();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('takes a tap on the field while the panel is up as asking for the keyboard', () => {
    const { state, runFrame } = setUp();
    state.start();
    runFrame();
    state.toggleEmojiPanel();
    // No height has been reported yet, so the return has begun but the panel keeps its place.
    state.focusChanged(true);
    expect(state.returningToKeyboard).toBe(true);
    expect(state.showEmojiPanel).toBe(true);
  });

  it('hides the panel at once where no on-screen keyboard will rise to take its place', () => {
    const { state, field, close, runFrame } = setUp({ reportsKeyboard: false });
    state.start();
    runFrame();
    state.toggleEmojiPanel();
    // No frame is run here: with no keyboard to wait for, the panel goes within the call, and the
    // field is focused after it.
    state.showKeyboard();
    expect(state.showEmojiPanel).toBe(false);
    expect(field.focused).toBe(true);
    // And the field's losing its focus is what closes the sheet there.
    field.focused = false;
    state.focusChanged(false);
    runFrame();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('remembers the keyboard height only while the panel is hidden', () => {
    const { state } = setUp();
    state.start();
    state.keyboardChanged(310, PANEL);
    state.toggleEmojiPanel();
    // A height seen while the panel is up may belong to a keyboard on its way down, so 150 must
    // not replace 310.
    state.keyboardChanged(150, PANEL);
    expect(state.seenKeyboardHeight).toBe(310);
  });

  it('does nothing after the sheet has gone', () => {
    const { state, close, runFrame } = setUp();
    state.start();
    state.keyboardChanged(280, PANEL);
    state.keyboardChanged(0, PANEL);
    // The dismissal is already queued at this point; its callback finds the sheet gone and leaves
    // `close` alone.
    state.stop();
    runFrame();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  // A send that stays open until the test answers. `answer` is wrapped in a function because the
  // resolver exists only once `onSend` has been called.
  function held() {
    let answer!: (sent: boolean) => void;
    const onSend = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    return { onSend, answer: (sent: boolean) => answer(sent) };
  }

  it('sends once for two quick taps and closes when the page says it went', async () => {
    const { state, controller, close } = setUp();
    state.start();
    controller.setValue({ text: '好看', selection: { start: 2, end: 2 } });
    const { onSend, answer } = held();
    // The page says it is not sending on both taps, so the state's own flag is what stops the
    // second.
    const send = () =>
      state.send({ submitting: () => false, onSend, onUnexpectedFailure: jest.fn() });
    const first = send();
    const second = send();
    // Checked before any await: the first call reaches `onSend` synchronously, and the second has
    // already been turned away.
    expect(onSend).toHaveBeenCalledTimes(1);
    answer(true);
    await Promise.all([first, second]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The first two cases are stopped by the trimmed text being empty, the third by the page's
  // answer alone, as its text could be sent.
  it.each([
    ['spaces only', '   ', false],
    ['full-width spaces and a line break', '\u3000\n\u3000', false],
    ['a running send', '好看', true],
  ])('sends nothing for %s', async (_case, text, submitting) => {
    const { state, controller } = setUp();
    state.start();
    controller.setValue({ text, selection: { start: text.length, end: text.length } });
    const onSend = jest.fn(async () => true);
    await state.send({ submitting: () => submitting, onSend, onUnexpectedFailure: jest.fn() });
    expect(onSend).not.toHaveBeenCalled();
  });

  it('stays open with the text after a refused send and may send again', async () => {
    const { state, controller, close } = setUp();
    state.start();
    controller.setValue({ text: '好看', selection: { start: 2, end: 2 } });
    const onSend = jest.fn(async () => false);
    await state.send({ submitting: () => false, onSend, onUnexpectedFailure: jest.fn() });
    expect(close).not.toHaveBeenCalled();
    expect(controller.text).toBe('好看');
    // The second call gets through only if the sending flag was cleared after the refusal.
    await state.send({ submitting: () => false, onSend, onUnexpectedFailure: jest.fn() });
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it('reports an unexpected failure of the page and stays usable', async () => {
    const { state, controller, close } = setUp();
    state.start();
    controller.setValue({ text: '好看', selection: { start: 2, end: 2 } });
    const onUnexpectedFailure = jest.fn();
    // Awaiting this also shows that the page's error is not passed on, as a rejection would fail
    // the test here.
    await state.send({
      submitting: () => false,
      onSend: async () => {
        throw new Error('boom');
      },
      onUnexpectedFailure,
    });
    expect(onUnexpectedFailure).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
    const onSend = jest.fn(async () => true);
    await state.send({ submitting: () => false, onSend, onUnexpectedFailure });
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('inserting', () => {
  it('puts a bare "@" at the cursor, in place of a selection', () => {
    const { state, controller } = setUp();
    // The selection 2 to 4 covers "世界". One character takes its place, so the cursor ends at 2 + 1
    // = 3.
    controller.setValue({ text: '你好世界', selection: { start: 2, end: 4 } });
    state.insertText('@');
    expect(controller.value).toEqual({ text: '你好@', selection: { start: 3, end: 3 } });
  });

  it('refuses an insertion past 200 characters whole and says so once a frame', () => {
    const { state, controller, onLimitExceeded, runFrame } = setUp();
    state.start();
    runFrame();
    // 199 characters and one encoded emoji make exactly 200, so the box is full and one more
    // character is too many.
    const full = '字'.repeat(199) + controller.encode(':微笑:');
    controller.setValue({ text: full, selection: { start: full.length, end: full.length } });
    state.insertText('@');
    state.insertEmoji(commentEmojiChoices([SMILE])[0]!);
    expect(controller.text).toBe(full);
    runFrame();
    // Two refusals came before the frame and share one report. Running the frame clears the
    // pending mark, so the next refusal is told again.
    expect(onLimitExceeded).toHaveBeenCalledTimes(1);
    state.insertText('@');
    runFrame();
    expect(onLimitExceeded).toHaveBeenCalledTimes(2);
  });

  it('keeps the older stored emoji when one is chosen before the list was read', async () => {
    const preferences = new MemoryPreferences({
      [RECENT_EMOJI_KEY]: JSON.stringify(['\u{1F525}', '\u{1F60A}']),
    });
    let release!: () => void;
    // Keeps the stored list from arriving until `release` is called, which leaves time to choose
    // an emoji first.
    preferences.heldRead = new Promise((resolve) => (release = resolve));
    const { state } = setUp({ preferences });
    state.start();
    state.insertEmoji(commentEmojiChoices([SMILE])[0]!);
    expect(state.recentEmojis).toEqual([' :微笑: ']);
    // Writing now would store the new emoji alone and lose the two older ones.
    expect(preferences.writes).toEqual([]);
    release();
    // The load hands back no promise to await, so a timer lets its pending callbacks finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const expected = [' :微笑: ', '\u{1F525}', '\u{1F60A}'];
    expect(state.recentEmojis).toEqual(expected);
    expect(JSON.parse(preferences.values.get(RECENT_EMOJI_KEY)!)).toEqual(expected);
  });
});
