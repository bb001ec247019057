/*
 * Drives the overlay host the way a user would and checks both what is drawn and what the caller
 * of an overlay gets back. Most tests render a host, open a sheet or dialog through `openOverlay`,
 * then tap, drag or press back, and read the outcome from the returned promise and from the
 * controller that the host draws. Opening and drawing go through the same controller object, so a
 * change made by a gesture shows up in `entries`, `hasOpenOverlay` and `snackBar`. The snack bar
 * tests run on fake timers and switch pages by hand. The geometry tests at the end call plain
 * functions and render nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import type { Close } from '@/ui/core/view-context';

import type { OverlayController, PageOverlays } from './overlay-controller';
import { dragTopSheet, openOverlay, renderOverlayHost } from '@/test-support/overlay-test-host';
import { dragClosesSheet, sheetSize } from './sheet-geometry';
import { subscribeSystemBack as subscribeEscape } from './system-back.web';

/**
 * Content that can close itself with the value 'a'. A result of 'a' therefore proves the button
 * was the way out, while `undefined` proves the overlay was dismissed some other way.
 */
function Choice({ close }: { close: Close<string> }) {
  return (
    <>
      <Text>choose</Text>
      <Button onPress={() => close('a')}>pick a</Button>
    </>
  );
}

/** The style of the top element with the id; the barrier and the sheets under a modal count too. */
function flatStyle(testID: string) {
  // The host draws its entries bottom to top, so the last match belongs to the top overlay. The
  // query throws when nothing matches, which is why the last element can be read without a check.
  const found = screen.getAllByTestId(testID, { includeHiddenElements: true });
  return StyleSheet.flatten(found[found.length - 1]!.props.style);
}

/**
 * Presses the barrier drawn last, so with several overlays open the tap lands on the top one, not
 * on one underneath.
 */
function tapBarrier() {
  const barriers = screen.getAllByTestId('overlay-barrier', { includeHiddenElements: true });
  fireEvent.press(barriers[barriers.length - 1]!);
}

/** Captures the back handlers the host registers, newest first as the system asks them. */
function captureBackHandlers() {
  // Call this before the first overlay opens: the host registers its back handler only while an
  // overlay is open, and a handler registered before the spy is in place would not be in this
  // list.
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    handlers.unshift(handler);
    return {
      remove: () => {
        handlers.splice(handlers.indexOf(handler), 1);
      },
    };
  });
  return {
    press: () => {
      let handled = false;
      act(() => {
        // `some` stops at the first handler that answers true, so an older handler is asked only
        // when the newer ones decline. The result is false when none takes the press or none is
        // registered. The call sits in `act` because a handler may close an overlay and redraw the
        // host.
        handled = handlers.some((handler) => handler() === true);
      });
      return handled;
    },
  };
}

// Takes the spy off `BackHandler`, so that handlers of a later test are not collected in an
// earlier test's list.
afterEach(() => jest.restoreAllMocks());

describe('OverlayHost sheets', () => {
  it('shows the content and completes with the value it closes with, once', async () => {
    const { controller } = await renderOverlayHost();
    let settled = 0;
    const result = openOverlay(() =>
      controller.showBottomSheet<string>((close) => <Choice close={close} />),
    ).then((value) => {
      settled += 1;
      return value;
    });
    expect(screen.getByText('choose')).toBeOnTheScreen();

    // The closing function is picked up before the press, because the entry may already have left
    // the list afterwards. Calling it a second time with 'later' must not change the result, which
    // stays 'a'.
    const close = controller.entries[0]!.close;
    fireEvent.press(screen.getByText('pick a'));
    act(() => close('later'));

    await expect(result).resolves.toBe('a');
    expect(settled).toBe(1);
    expect(controller.hasOpenOverlay).toBe(false);
  });

  it('keeps a closed sheet drawn, not answering taps, until it has slid away', async () => {
    // The fake clock has to be in place before the host renders and the closing slide starts, or
    // advancing the time would not move the slide.
    jest.useFakeTimers();
    try {
      const { controller } = await renderOverlayHost({ motion: true });
      void openOverlay(() =>
        controller.showBottomSheet<string>((close) => <Choice close={close} />),
      );
      fireEvent.press(screen.getByText('pick a'));
      expect(screen.getByText('choose')).toBeOnTheScreen();
      // The closed sheet is still mounted here. With `none` on its layer, a second tap during the
      // slide cannot reach the content or the barrier.
      expect(screen.getByTestId('overlay-layer').props.pointerEvents).toBe('none');

      // Long enough for the slide to end. Only then does the layer report its exit and the
      // controller drop the entry, so the content and the list entry go together.
      act(() => jest.advanceTimersByTime(500));
      expect(screen.queryByText('choose')).toBeNull();
      expect(controller.entries).toHaveLength(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('closes at a tap on the barrier with no value', async () => {
    const { controller } = await renderOverlayHost();
    const result = openOverlay(() =>
      controller.showBottomSheet<string>((close) => <Choice close={close} />),
    );
    tapBarrier();
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps a sheet that may not be dismissed when the barrier is tapped', async () => {
    const { controller } = await renderOverlayHost();
    void openOverlay(() =>
      controller.showBottomSheet<string>((close) => <Choice close={close} />, {
        dismissible: false,
      }),
    );
    tapBarrier();
    expect(controller.hasOpenOverlay).toBe(true);
  });

  // Distance or speed alone is enough. 500 over 2000 ms averages only 0.25 per ms but goes far; 60
  // over 40 ms averages 1.5 per ms but is short; 60 over 2000 ms is neither, so the sheet stays.
  it.each([
    ['a long slow drag', 500, 2000, true],
    ['a short fast fling', 60, 40, true],
    ['a short slow drag', 60, 2000, false],
  ])('closes with no value after %s down', async (_name, distance, milliseconds, closes) => {
    const { controller } = await renderOverlayHost();
    const result = openOverlay(() =>
      controller.showBottomSheet<string>((close) => <Choice close={close} />),
    );
    dragTopSheet(distance, milliseconds);
    expect(controller.hasOpenOverlay).toBe(!closes);
    // Awaited only when the sheet closes: the promise of a sheet that stays open is still pending
    // and would hold the test until it timed out.
    if (closes) await expect(result).resolves.toBeUndefined();
  });

  it('cannot be dragged away when it may not be dismissed', async () => {
    const { controller } = await renderOverlayHost();
    void openOverlay(() =>
      controller.showBottomSheet(() => <Text>fixed</Text>, { dismissible: false }),
    );
    // Far and fast at once, a drag that would close a dismissible sheet on either count, so only
    // the option can be what holds it.
    dragTopSheet(500, 100);
    expect(controller.hasOpenOverlay).toBe(true);
  });

  it('follows a dismissibility that changes while the sheet is open', async () => {
    const { controller } = await renderOverlayHost();
    let held = true;
    const back = captureBackHandlers();
    const result = openOverlay(() =>
      controller.showBottomSheet<string>((close) => <Choice close={close} />, {
        // Given as a function, the option is read again at each attempt to dismiss, not fixed when
        // the sheet opens.
        dismissible: () => !held,
      }),
    );
    tapBarrier();
    dragTopSheet(500, 100);
    // The back action is still taken, so the page under the held sheet stays too.
    expect(back.press()).toBe(true);
    expect(controller.hasOpenOverlay).toBe(true);

    // A plain variable: changing it redraws nothing. The next tap can succeed only because the
    // function is asked again at that moment.
    held = false;
    tapBarrier();
    await expect(result).resolves.toBeUndefined();
  });

  it('removes a closed sheet at once when the system asks for less motion', async () => {
    const { controller } = await renderOverlayHost({ motion: false });
    void openOverlay(() => controller.showBottomSheet<string>((close) => <Choice close={close} />));
    fireEvent.press(screen.getByText('pick a'));
    // No clock is advanced between the press and these checks, so the sheet has to be gone in the
    // same update, without waiting for a slide.
    expect(screen.queryByText('choose')).toBeNull();
    expect(controller.entries).toHaveLength(0);
  });

  it('draws the drag handle 32 by 3 in the outline-variant colour only when asked', async () => {
    const { controller, theme } = await renderOverlayHost();
    void openOverlay(() => controller.showBottomSheet(() => <Text>plain</Text>));
    expect(screen.queryByTestId('overlay-drag-handle')).toBeNull();
    // Opened over the plain sheet, which stays open. The style checks below read the last match
    // and so describe this second sheet.
    void openOverlay(() =>
      controller.showBottomSheet(() => <Text>handled</Text>, { dragHandle: true }),
    );
    expect(flatStyle('overlay-drag-handle')).toMatchObject({
      width: 32,
      height: 3,
      backgroundColor: theme.colors.outlineVariant,
    });
    expect(flatStyle('overlay-sheet')).toMatchObject({
      borderTopLeftRadius: 8,
      borderTopRightRadius: 8,
    });
  });

  it('keeps the content clear of the bottom inset', async () => {
    const { controller } = await renderOverlayHost({ insets: { bottom: 34 } });
    void openOverlay(() => controller.showBottomSheet(() => <Text testID="content">x</Text>));
    expect(flatStyle('overlay-sheet-content')).toMatchObject({ paddingBottom: 34 });
  });

  it('rises above the keyboard only when asked to', async () => {
    const { controller } = await renderOverlayHost({ insets: { bottom: 34 } });
    void openOverlay(() => controller.showBottomSheet(() => <Text>still</Text>));
    // Stands in for the system's keyboard event, with a keyboard 300 high. The open sheet did not
    // ask to be lifted, so its margin stays 0.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, screenX: 0, screenY: 500, width: 360 },
      });
    });
    expect(flatStyle('overlay-sheet')).toMatchObject({ marginBottom: 0 });

    void openOverlay(() =>
      controller.showBottomSheet(() => <Text>lifted</Text>, { liftWithKeyboard: true }),
    );
    // This sheet opens while the keyboard is already up and still gets the full 300, so the height
    // must be known to the host beforehand and not only to sheets that saw the event.
    expect(flatStyle('overlay-sheet')).toMatchObject({ marginBottom: 300 });
    // The lifted sheet ends at the keyboard's top edge, where the bottom inset of 34 no longer
    // applies. Keeping it would leave an empty strip above the keys.
    expect(flatStyle('overlay-sheet-content')).toMatchObject({ paddingBottom: 0 });

    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    expect(flatStyle('overlay-sheet')).toMatchObject({ marginBottom: 0 });
  });
});

describe('the system back action', () => {
  it('dismisses only the top overlay and goes to the page stack once none is open', async () => {
    const back = captureBackHandlers();
    const { controller } = await renderOverlayHost();
    const lower = openOverlay(() => controller.showBottomSheet(() => <Text>lower</Text>));
    const upper = openOverlay(() => controller.showDialog(() => <Text>upper</Text>));

    expect(back.press()).toBe(true);
    await expect(upper).resolves.toBeUndefined();
    expect(controller.hasOpenOverlay).toBe(true);

    expect(back.press()).toBe(true);
    await expect(lower).resolves.toBeUndefined();
    // With both overlays gone the host has withdrawn its handler, so no one takes the press and it
    // is free for the page stack.
    expect(back.press()).toBe(false);
  });

  it('is taken but changes nothing under an overlay that may not be dismissed', async () => {
    const back = captureBackHandlers();
    const { controller } = await renderOverlayHost();
    void openOverlay(() => controller.showDialog(() => <Text>fixed</Text>, { dismissible: false }));
    expect(back.press()).toBe(true);
    expect(controller.hasOpenOverlay).toBe(true);
  });

  it('is the Escape key in a browser', () => {
    const target = new EventTarget();
    const globals = globalThis as { document?: unknown };
    const saved = globals.document;
    // The browser subscription listens on the global `document`, so a bare event target takes its
    // place for this test and is put back in `finally`.
    globals.document = target;
    try {
      let answer = true;
      const handler = jest.fn(() => answer);
      const unsubscribe = subscribeEscape(handler);
      const press = (key: string) => {
        // A plain event with `key` added is enough for the listener. It must be cancelable,
        // because `preventDefault` has no effect on `defaultPrevented` otherwise and every press
        // would read as not taken.
        const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
        target.dispatchEvent(event);
        return event.defaultPrevented;
      };

      expect(press('Enter')).toBe(false);
      expect(handler).not.toHaveBeenCalled();
      expect(press('Escape')).toBe(true);
      // The handler is still called but now declines, so the key keeps its default action. Being
      // asked and taking the key are separate things.
      answer = false;
      expect(press('Escape')).toBe(false);
      unsubscribe();
      expect(press('Escape')).toBe(false);
      // Only the two Escape presses made while subscribed count; Enter and the Escape after
      // unsubscribing do not.
      expect(handler).toHaveBeenCalledTimes(2);
    } finally {
      globals.document = saved;
    }
  });
});

describe('OverlayHost dialogs and snack bars', () => {
  it('shows a dialog on a card of radius 8 and closes it at the barrier', async () => {
    const { controller } = await renderOverlayHost();
    const result = openOverlay(() =>
      controller.showDialog<string>((close) => <Choice close={close} />),
    );
    expect(flatStyle('overlay-dialog')).toMatchObject({ borderRadius: 8 });
    tapBarrier();
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['sheet', 'overlay-sheet'],
    ['dialog', 'overlay-dialog'],
  ] as const)('announces a %s by its label as a modal dialog', async (kind, testID) => {
    const { controller } = await renderOverlayHost();
    void openOverlay(() =>
      kind === 'sheet'
        ? controller.showBottomSheet<string>((close) => <Choice close={close} />, {
            label: '发现新版本 2.0.0',
          })
        : controller.showDialog<string>((close) => <Choice close={close} />, {
            label: '发现新版本 2.0.0',
          }),
    );
    const overlay = screen.getByTestId(testID);
    expect(overlay.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    // Role and label must sit on the same element, or a screen reader would announce a dialog
    // without its name.
    expect(screen.getByLabelText('发现新版本 2.0.0')).toBe(overlay);
  });
});

describe('snack bars', () => {
  // Small steps, so that React runs the effects that each timer's update brings.
  const advance = (milliseconds: number) => {
    // Time moves in whole steps of 50 ms, so 1000 takes 20 steps and a value between two steps is
    // rounded up.
    for (let spent = 0; spent < milliseconds; spent += 50) {
      act(() => jest.advanceTimersByTime(50));
    }
  };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one message at a time: a new one replaces it, and each keeps its own time', async () => {
    const { controller } = await renderOverlayHost();
    act(() => controller.showSnackBar('第一条'));
    // With no duration given, the message is still up after 3500 ms and gone by 4500 ms, its way
    // out included.
    advance(3500);
    expect(screen.getByText('第一条')).toBeOnTheScreen();
    advance(1000);
    expect(screen.queryByText('第一条')).toBeNull();

    act(() => controller.showSnackBar('第二条'));
    advance(2000);
    act(() => controller.showSnackBar('第三条', { duration: 1000 }));
    expect(screen.queryByText('第二条')).toBeNull();
    expect(screen.getByText('第三条')).toBeOnTheScreen();

    // Covers the 1000 ms of the third message and its exit. The second was cut short after 2000 ms
    // and must not come back: messages replace each other and are not queued.
    advance(1500);
    expect(screen.queryByText('第三条')).toBeNull();
    expect(screen.queryByText('第二条')).toBeNull();
    expect(controller.snackBar).toBeNull();
  });

  it('a message taken away goes at once, and only while it is the one shown', async () => {
    const { controller } = await renderOverlayHost();
    let working!: ReturnType<typeof controller.showSnackBar>;
    act(() => {
      working = controller.showSnackBar('正在处理');
    });
    act(() => working.hide());
    expect(screen.queryByText('正在处理')).toBeNull();
    expect(controller.snackBar).toBeNull();

    act(() => {
      working = controller.showSnackBar('正在处理');
    });
    act(() => void controller.showSnackBar('处理失败'));
    // The handle belongs to the first message, which the failure message has already replaced.
    // Hiding it must leave the newer one alone, so late cleanup by a finished task cannot wipe out
    // its own error.
    act(() => working.hide());
    expect(screen.getByText('处理失败')).toBeOnTheScreen();
  });

  type Pages = { controller: OverlayController; a: PageOverlays; b: PageOverlays };

  // Each row gives a name, the steps to run with page `a` already on top, and the one text that
  // should be left on screen, or null for none.
  it.each<[string, (pages: Pages) => void, string | null]>([
    [
      'the message of a page goes when another page comes on top',
      ({ controller, a, b }) => {
        a.showSnackBar('甲页的消息');
        controller.showPage(b);
      },
      null,
    ],
    [
      'a late message of a covered page is never shown',
      ({ controller, a, b }) => {
        controller.showPage(b);
        a.showSnackBar('甲页的消息');
      },
      null,
    ],
    [
      'the page back on top shows its own messages again',
      ({ controller, a, b }) => {
        controller.showPage(b);
        b.showSnackBar('乙页的消息');
        controller.showPage(a);
        a.showSnackBar('甲页的消息');
      },
      '甲页的消息',
    ],
    [
      'a message from outside the pages (a sheet) belongs to the page on screen',
      ({ controller, b }) => {
        // Shown through the controller and not through a page's handle, so it is tied to `a`, the
        // page on top at that moment, and leaves with it.
        controller.showSnackBar('面板的消息');
        controller.showPage(b);
      },
      null,
    ],
    [
      'a carried message goes on to the next page on top, once',
      ({ controller, a, b }) => {
        controller.showPage(b);
        b.showSnackBar('乙页的消息', { carry: true });
        controller.showPage(a);
      },
      '乙页的消息',
    ],
    [
      'a carried message is not carried twice',
      ({ controller, a, b }) => {
        // The first change of page uses up the carry. The second drops the message, even though it
        // leads back to the page that showed it.
        a.showSnackBar('甲页的消息', { carry: true });
        controller.showPage(b);
        controller.showPage(a);
      },
      null,
    ],
    [
      'a message from outside the pages stays while its page is on top',
      ({ controller }) => controller.showSnackBar('面板的消息'),
      '面板的消息',
    ],
  ])('%s', async (_name, steps, shown) => {
    const { controller } = await renderOverlayHost();
    const a = controller.openPage();
    const b = controller.openPage();
    act(() => {
      controller.showPage(a);
      steps({ controller, a, b });
    });
    expect(controller.snackBar?.message ?? null).toBe(shown);
    // All three texts are checked in every row, so a wrong message on screen fails as surely as a
    // missing one.
    for (const text of ['甲页的消息', '乙页的消息', '面板的消息']) {
      if (text === shown) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('sits above the bar of the page on top, and lets the taps around it through', async () => {
    const { controller } = await renderOverlayHost({ insets: { bottom: 34 } });
    const shell = controller.openPage();
    const pushed = controller.openPage();
    act(() => {
      controller.showPage(shell);
      shell.setBottomInset(89);
      shell.showSnackBar('在底栏之上');
    });
    const layer = screen.getByTestId('overlay-snack-bar-layer');
    // The layer itself takes no taps but its children do, so the page around the message stays
    // usable.
    expect(layer.props.pointerEvents).toBe('box-none');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      position: 'absolute',
      bottom: 89,
    });

    // A page without a bar of its own: the message goes down to the safe area.
    act(() => {
      controller.showPage(pushed);
      pushed.showSnackBar('页面底部');
    });
    // The layer goes to 0, not to the 34 of the safe area and not to the 89 left over from the
    // other page: the inset belongs to the page that set it.
    expect(
      StyleSheet.flatten(screen.getByTestId('overlay-snack-bar-layer').props.style),
    ).toMatchObject({ bottom: 0 });
    // The inset is not set again here, so the 89 shows that a page's value is kept while another
    // page covers it.
    act(() => {
      controller.showPage(shell);
      shell.showSnackBar('又在底栏之上');
    });
    expect(
      StyleSheet.flatten(screen.getByTestId('overlay-snack-bar-layer').props.style),
    ).toMatchObject({ bottom: 89 });
  });

  it('hands the sheets and dialogs of a page to the one host', async () => {
    const { controller } = await renderOverlayHost();
    const page = controller.openPage();
    act(() => controller.showPage(page));
    const result = openOverlay(() => page.showDialog<string>((close) => <Choice close={close} />));
    fireEvent.press(screen.getByText('pick a'));
    await expect(result).resolves.toBe('a');
  });
});

describe('OverlayController', () => {
  it('settles every waiting overlay with no value when it is disposed', async () => {
    const { controller } = await renderOverlayHost();
    const sheet = openOverlay(() => controller.showBottomSheet(() => <Text>a</Text>));
    const dialog = openOverlay(() => controller.showDialog(() => <Text>b</Text>));
    // Disposing resolves the promises instead of rejecting them, so a caller waiting on an overlay
    // sees the same `undefined` as after a dismissal.
    act(() => controller.dispose());
    await expect(Promise.all([sheet, dialog])).resolves.toEqual([undefined, undefined]);
  });
});

describe('sheet geometry', () => {
  const window = { windowHeight: 800, topInset: 24, lift: 0 };

  // With a window of 800 and a top inset of 24: 800 × 9/16 = 450; 800 − 24 = 776; 800 × 0.62 =
  // 496; a full share of 800 is cut to 776; and a lift of 300 leaves 776 − 300 = 476. A fixed
  // `height` appears only when a share is given.
  it.each([
    ['content-sized: at most 9/16 of the screen', { scrollControlled: false }, { maxHeight: 450 }],
    ['scroll-controlled: up to the status bar', { scrollControlled: true }, { maxHeight: 776 }],
    [
      'a share of the screen',
      { scrollControlled: false, heightFactor: 0.62 },
      { height: 496, maxHeight: 496 },
    ],
    [
      'a full share stops at the status bar',
      { scrollControlled: true, heightFactor: 1 },
      { height: 776, maxHeight: 776 },
    ],
    ['over a keyboard of 300', { scrollControlled: true, lift: 300 }, { maxHeight: 476 }],
  ])('%s', (_name, input, expected) => {
    expect(sheetSize({ ...window, ...input })).toEqual(expected);
  });

  // The sheet is 400 high, so half is 200 and 201 is just past it. A drag of 20 closes at velocity
  // 1.2, while 300 down does not close at −1.2: a fast upward fling outweighs the distance already
  // covered.
  it.each([
    ['a short slow drag', 100, 0.1, false],
    ['past half the sheet', 201, 0.1, true],
    ['a fast downward fling', 20, 1.2, true],
    ['a far drag flung back up', 300, -1.2, false],
  ])('%s closes the sheet: %s', (_name, distance, velocity, closes) => {
    expect(dragClosesSheet(distance, velocity, 400)).toBe(closes);
  });
});
