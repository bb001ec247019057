import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Observable } from '@/core/observable';
import { AppImageCache } from '@/data/services/app-image-cache';
import { CommentItem } from '@/domain/models/comment';
import { AppEmoji } from '@/domain/models/site-bootstrap';
import { FakeKeyboard } from '@/test-support/fake-keyboard';
import { MemoryPreferences } from '@/test-support/memory-preferences';
import { renderScreen } from '@/test-support/render-screen';
import { EmojiEditingController } from '@/ui/core/emoji/emoji-editing-controller';
import { RECENT_EMOJI_KEY } from '@/ui/core/emoji/recent-emoji-order';

import { showCommentComposerSheet, type CommentComposerConfig } from './comment-composer-sheet';

const SMILE = AppEmoji.fromJson({
  key: 'smile',
  code: ':微笑:',
  url: 'https://site.test/smile.png',
});
const CAT = AppEmoji.fromJson({ key: 'cat', code: ':岚港猫:', url: 'https://site.test/cat.png' });

/** The session as the sheet reads it: only the bootstrap's emoji. */
class FakeSession extends Observable {
  /**
   * The type admits null for a session without a bootstrap, though the tests here pass an object
   * with an emoji list, which may be empty.
   */
  constructor(public bootstrap: { ui: { emojis: readonly AppEmoji[] } } | null) {
    super();
  }
}

/** The page's side: its view model, reply target, draft and send. */
class FakePage extends Observable {
  /**
   * Lives on the page and not in the sheet, so closing and reopening with the same page finds the
   * same text.
   */
  readonly controller = new EmojiEditingController();
  replyTarget: CommentItem | null = null;
  submitting = false;
  /**
   * One entry per call of onSend, refused sends included, so its length shows how many taps got
   * through.
   */
  sent: string[] = [];
  /**
   * The page's verdict on a send: true means sent. Tests replace it to refuse, or to hold a send
   * open until they settle it.
   */
  answer: () => Promise<boolean> = async () => true;

  /**
   * Notifying matters: the sheet learns of the change through the listenable it was given.
   */
  setSubmitting(submitting: boolean): void {
    this.submitting = submitting;
    this.notifyListeners();
  }

  /**
   * The reply target and the busy flag are passed as functions, not values, so a read after a
   * notification gives the page's current state instead of the one at opening.
   */
  config(preferences: MemoryPreferences): CommentComposerConfig {
    return {
      listenable: this,
      replyTarget: () => this.replyTarget,
      submitting: () => this.submitting,
      onCancelReply: () => {
        this.replyTarget = null;
        this.notifyListeners();
      },
      controller: this.controller,
      // The text is recorded before the answer is awaited, because an accepted send clears the
      // controller. A refused send returns false and leaves the draft in place.
      onSend: async () => {
        this.sent.push(this.controller.serializedText);
        const sent = await this.answer();
        if (sent) this.controller.clear();
        return sent;
      },
      preferences,
    };
  }
}

/**
 * Waits for a zero-delay timer inside act, so promise callbacks already queued run and React
 * applies their updates before the next check.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // Resolves a picture to a file address made from its own URL, so emoji pictures load without
  // network or disk.
  const cache = {
    getSingleFile: jest.fn(async (url: string) => ({ url, uri: `file://${url}`, validUntil: 0 })),
    getFileFromCache: jest.fn(async () => null),
  };
  jest.spyOn(AppImageCache, 'instance', 'get').mockReturnValue(cache as unknown as AppImageCache);
});

/**
 * Renders an empty screen and opens the sheet on it. Tests pass in their own page or keyboard when
 * they must prepare it beforehand; otherwise fresh ones are made and returned.
 */
async function openComposer(
  options: {
    emojis?: readonly AppEmoji[];
    stored?: string[];
    keyboard?: FakeKeyboard;
    page?: FakePage;
  } = {},
) {
  const keyboard = options.keyboard ?? new FakeKeyboard();
  const page = options.page ?? new FakePage();
  // Without a stored list the key is absent altogether, which differs from storing an empty list.
  const preferences = new MemoryPreferences(
    options.stored ? { [RECENT_EMOJI_KEY]: JSON.stringify(options.stored) } : {},
  );
  const session = new FakeSession({ ui: { emojis: options.emojis ?? [SMILE, CAT] } });
  const view = await renderScreen(null, { session, keyboard });
  let closed = false;
  const open = async () => {
    closed = false;
    // Not awaited, since the promise resolves when the sheet closes and waiting here would block
    // the test.
    void showCommentComposerSheet(view.context, page.config(preferences)).then(() => {
      closed = true;
    });
    await nextFrame();
    await nextFrame();
  };
  await open();
  // Handed out as a function because a plain boolean would be copied now and stay false after the
  // sheet closes.
  return { view, page, keyboard, preferences, open, closed: () => closed };
}

const field = () => screen.getByTestId('post-comment-sheet-field-input');
const sendButton = () => screen.getByRole('button', { name: '发送' });
/**
 * Reads the labels in display order. The button that opens the full panel belongs to the row too,
 * so it shows up as the last label.
 */
const quickLabels = () =>
  within(screen.getByTestId('post-comment-quick-emojis'))
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string);
const sheetHeight = () =>
  StyleSheet.flatten(screen.getByTestId('post-comment-sheet').props.style).height as number;

describe('the composer sheet', () => {
  it('stands on the keyboard with the hint, the tools and a send button that waits for text', async () => {
    const { keyboard } = await openComposer();
    keyboard.show(300);
    expect(screen.getByPlaceholderText('说点什么…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '@ 用户' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '表情' })).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    expect(StyleSheet.flatten(screen.getByTestId('overlay-sheet').props.style)).toMatchObject({
      marginBottom: 300,
      borderTopLeftRadius: 22,
    });
    // The bare height, with neither reply line nor panel. Other tests add to it: 26 for a reply,
    // or the panel's height.
    expect(sheetHeight()).toBe(169);

    fireEvent.changeText(field(), '   ');
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(field(), '好看');
    expect(sendButton()).toBeEnabled();
  });

  it('sends the codes through the page once for two quick taps, then closes', async () => {
    const page = new FakePage();
    let answer!: (sent: boolean) => void;
    // The promise stays pending until the test calls answer, so the second tap lands while the
    // first send is still running.
    page.answer = () => new Promise<boolean>((resolve) => (answer = resolve));
    const { closed } = await openComposer({ page });
    fireEvent.changeText(field(), '你好');
    fireEvent.press(
      within(screen.getByTestId('post-comment-quick-emojis')).getByLabelText(':微笑:'),
    );
    fireEvent.press(sendButton());
    fireEvent.press(sendButton());
    // A single entry shows that the second tap never reached onSend, and the emoji travels as its
    // code, not as the character held in the field.
    expect(page.sent).toEqual(['你好:微笑:']);
    await act(async () => answer(true));
    await nextFrame();
    expect(closed()).toBe(true);
  });

  it('shows a running send of the page as busy and stays open after a refusal', async () => {
    const page = new FakePage();
    page.answer = async () => false;
    const { closed } = await openComposer({ page });
    fireEvent.changeText(field(), '好看');
    await act(async () => fireEvent.press(sendButton()));
    expect(closed()).toBe(false);
    expect(field().props.value).toBe('好看');

    // Here the busy state comes from the page, not from a tap in this sheet, and must still
    // disable the button and replace its label.
    act(() => page.setSubmitting(true));
    expect(sendButton()).toBeDisabled();
    expect(screen.queryByText('发送')).toBeNull();
  });

  it('keeps the draft with its emoji for the next opening when the keyboard goes down', async () => {
    const { keyboard, page, open, closed } = await openComposer();
    keyboard.show(300);
    fireEvent.changeText(field(), '草稿');
    fireEvent.press(
      within(screen.getByTestId('post-comment-quick-emojis')).getByLabelText(':岚港猫:'),
    );
    keyboard.hide();
    await nextFrame();
    expect(closed()).toBe(true);
    await nextFrame();
    expect(screen.queryByTestId('post-comment-sheet')).toBeNull();

    // Reopens with the same page and therefore the same controller, which is where the draft was
    // kept.
    await open();
    expect(page.controller.serializedText).toBe('草稿:岚港猫:');
    expect(
      screen.getAllByTestId('emoji-field-picture', { includeHiddenElements: true }),
    ).toHaveLength(1);
  });

  it('closes when the field loses its focus while the panel is hidden, not while it is shown', async () => {
    const { closed } = await openComposer({ keyboard: new FakeKeyboard(false) });
    fireEvent(field(), 'focus');
    fireEvent.press(screen.getByRole('button', { name: '表情' }));
    // With the panel open, losing focus is expected and must not close the sheet; the same event
    // closes it further down, once the panel is gone.
    fireEvent(field(), 'blur');
    await nextFrame();
    expect(closed()).toBe(false);
    expect(screen.getByTestId('post-comment-emoji-panel')).toBeOnTheScreen();

    // Without an on-screen keyboard the panel gives way as soon as the keyboard is asked for.
    fireEvent.press(screen.getByRole('button', { name: '切换键盘' }));
    expect(screen.queryByTestId('post-comment-emoji-panel')).toBeNull();
    fireEvent(field(), 'blur');
    await nextFrame();
    expect(closed()).toBe(true);
  });

  it('puts the panel in the keyboard place at its height and lets the keyboard push it out', async () => {
    const { keyboard, closed } = await openComposer();
    keyboard.show(300);
    fireEvent.press(screen.getByRole('button', { name: '表情' }));
    // The keyboard going down closes a sheet without a panel, but here the panel has taken its
    // place and the sheet stays.
    keyboard.hide();
    await nextFrame();
    expect(closed()).toBe(false);
    expect(sheetHeight()).toBe(169 + 300);
    expect(screen.getByText('全部表情')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '切换键盘' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '切换键盘' }));
    keyboard.show(120);
    // The rising keyboard covers 120 of the panel's 300 points, so the panel keeps 180 and the
    // total stays steady during the change. At 300 nothing is left and the panel is removed.
    expect(sheetHeight()).toBe(169 + 180);
    expect(screen.getByTestId('post-comment-emoji-panel')).toBeOnTheScreen();
    keyboard.show(300);
    await nextFrame();
    expect(screen.queryByTestId('post-comment-emoji-panel')).toBeNull();
    expect(sheetHeight()).toBe(169);
  });

  it('sizes the panel from the screen before any keyboard was seen', async () => {
    await openComposer({ keyboard: new FakeKeyboard(false, 700) });
    fireEvent.press(screen.getByRole('button', { name: '全部表情' }));
    // 36 % of the screen's 700 points.
    expect(sheetHeight()).toBeCloseTo(169 + 252);
    // The sheet reaches no higher than that screen's top, under the status bar.
    expect(StyleSheet.flatten(screen.getByTestId('overlay-sheet').props.style).maxHeight).toBe(
      700 - 24,
    );
  });

  it('refuses whatever would pass 200 characters, a site emoji counting as one, and says so', async () => {
    const { view, page } = await openComposer();
    // 199 characters plus one encoded emoji make exactly 200, although the emoji's code alone is
    // four characters long.
    const full = '字'.repeat(199) + page.controller.encode(':微笑:');
    act(() =>
      page.controller.setValue({ text: full, selection: { start: full.length, end: full.length } }),
    );
    expect(field().props.value).toBe(full);

    fireEvent.changeText(field(), full + '多');
    fireEvent.changeText(field(), full + '粘贴');
    fireEvent.press(screen.getByRole('button', { name: '@ 用户' }));
    fireEvent.press(
      within(screen.getByTestId('post-comment-quick-emojis')).getByLabelText(':岚港猫:'),
    );
    // Typing, pasting, the mention button and a quick emoji were all refused whole: nothing was
    // cut to fit.
    expect(page.controller.text).toBe(full);
    await nextFrame();
    expect(view.snackBars()).toContain('评论最多发布 200 个字');
    // Four refusals may leave two messages at most, so repeated attempts do not pile up notices.
    expect(view.snackBars().length).toBeLessThanOrEqual(2);
  });

  it('answers a comment with its author above the field until the reply is cancelled', async () => {
    const page = new FakePage();
    page.replyTarget = CommentItem.fromJson({ id: 5, author: { display_name: '阿岚' } });
    await openComposer({ page });
    expect(screen.getByText('回复 阿岚')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('回复 阿岚…')).toBeOnTheScreen();
    expect(sheetHeight()).toBe(169 + 26);

    // The press runs onCancelReply, which empties the page's target and notifies; the sheet then
    // reads the target again and drops the reply line and its hint.
    fireEvent.press(screen.getByRole('button', { name: '取消回复' }));
    expect(screen.queryByText('回复 阿岚')).toBeNull();
    expect(screen.getByPlaceholderText('说点什么…')).toBeOnTheScreen();
  });
});

describe('the quick row', () => {
  it('shows the first nine built-in emoji without site emoji, and a chosen one first at once', async () => {
    const { preferences } = await openComposer({ emojis: [] });
    expect(quickLabels()).toEqual([
      '😊',
      '😂',
      '🥰',
      '😍',
      '🥳',
      '😎',
      '🤔',
      '😭',
      '😡',
      '全部表情',
    ]);

    fireEvent.press(screen.getByRole('button', { name: '全部表情' }));
    fireEvent.press(within(screen.getByTestId('post-comment-emoji-panel')).getByLabelText('🔥'));
    // Checked before waiting, so the new order must show without the write to preferences having
    // finished.
    expect(quickLabels().slice(0, 2)).toEqual(['🔥', '😊']);
    expect(field().props.value).toBe('🔥');
    await nextFrame();
    expect(JSON.parse(preferences.values.get(RECENT_EMOJI_KEY)!)).toEqual(['🔥']);
  });

  it('reads the stored list, stores a site emoji between spaces and keeps twelve at most', async () => {
    const stored = ['💬', ' :岚港猫: ', '🔥', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
    const { page, preferences } = await openComposer({ stored });
    // The cat leads because it is in the stored list, while the smile is not and follows. Stored
    // entries that are not site emoji stay out of the row when the site has its own.
    expect(quickLabels()).toEqual([':岚港猫:', ':微笑:', '全部表情']);

    fireEvent.press(
      within(screen.getByTestId('post-comment-quick-emojis')).getByLabelText(':微笑:'),
    );
    expect(quickLabels()).toEqual([':微笑:', ':岚港猫:', '全部表情']);
    // In the field the emoji is one private-use character; the stored list below holds its code
    // between spaces instead.
    expect(page.controller.text).toBe('\uE000');
    await nextFrame();
    // The new entry plus the first eleven old ones make twelve, so the last stored one, '9', drops
    // out.
    expect(JSON.parse(preferences.values.get(RECENT_EMOJI_KEY)!)).toEqual([
      ' :微笑: ',
      ...stored.slice(0, 11),
    ]);
  });

  it('shows a site emoji whose picture fails as its code', async () => {
    const cache = {
      getSingleFile: jest.fn(async (url: string) => {
        if (url.endsWith('cat.png')) throw new Error('gone');
        return { url, uri: `file://${url}`, validUntil: 0 };
      }),
      getFileFromCache: jest.fn(async () => null),
    };
    // Spying again on the same getter replaces the value set in beforeEach, and must happen before
    // the sheet opens and asks for pictures.
    jest.spyOn(AppImageCache, 'instance', 'get').mockReturnValue(cache as unknown as AppImageCache);
    await openComposer();
    await nextFrame();
    const row = within(screen.getByTestId('post-comment-quick-emojis'));
    expect(row.getByText(':岚港猫:')).toBeOnTheScreen();
    expect(row.queryByText(':微笑:')).toBeNull();
    expect(
      row.getAllByTestId('comment-emoji-picture', { includeHiddenElements: true }),
    ).toHaveLength(1);
  });

  it('falls back to the choices own order when the stored list cannot be read', async () => {
    const preferences = new MemoryPreferences();
    preferences.failReads = true;
    const page = new FakePage();
    const session = new FakeSession({ ui: { emojis: [SMILE, CAT] } });
    const view = await renderScreen(null, { session, keyboard: new FakeKeyboard() });
    // Opened by hand because openComposer builds its own preferences and could not be given these
    // failing ones.
    void showCommentComposerSheet(view.context, page.config(preferences));
    await nextFrame();
    expect(quickLabels()).toEqual([':微笑:', ':岚港猫:', '全部表情']);
  });
});
