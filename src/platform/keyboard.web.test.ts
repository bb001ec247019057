/*
 * Checks how the browser port turns page and viewport sizes into a keyboard height, with a plain
 * event target as the visual viewport. Each case sets up its fake browser before using the port,
 * which reads the globals when called. The port is one shared object, so its last metrics carry
 * over between cases.
 */
import { keyboardPort } from './keyboard.web';

/** A phone's or a desktop's browser, as far as the port looks at it. */
function browser(options: { coarse: boolean; layout: number; visible: number; scale?: number }) {
  const viewport = new EventTarget() as EventTarget & { height: number; scale: number };
  viewport.height = options.visible;
  viewport.scale = options.scale ?? 1;
  const holder = globalThis as unknown as Record<string, unknown>;
  holder.document = { documentElement: { clientHeight: options.layout } };
  Object.assign(window, {
    visualViewport: viewport,
    matchMedia: () => ({ matches: options.coarse }),
    addEventListener: jest.fn(),
    removeEventListener: jest.fn(),
  });
  return viewport;
}

afterEach(() => {
  delete (globalThis as unknown as Record<string, unknown>).document;
  delete (window as unknown as Record<string, unknown>).visualViewport;
});

describe('the browser keyboard', () => {
  // 800 - 460 = 340 counts as a keyboard, while 800 - 744 = 56 is under the minimum of 100 and
  // gives 0. Without a coarse pointer the same 340 is ignored.
  it.each([
    ['a desktop, whatever its window', false, 800, 460, 0],
    ['a phone with its keyboard up', true, 800, 460, 340],
    ['a phone whose address bar folds away', true, 800, 744, 0],
    ['a phone with its keyboard down', true, 800, 800, 0],
  ])('%s', (_case, coarse, layout, visible, height) => {
    browser({ coarse, layout, visible });
    expect(keyboardPort.reportsKeyboard()).toBe(coarse);
    expect(keyboardPort.metrics()).toEqual({ height, screenHeight: layout });
  });

  it('follows the visible part as the keyboard comes and goes, and holds while zoomed', () => {
    const viewport = browser({ coarse: true, layout: 800, visible: 800 });
    const listener = jest.fn();
    const stop = keyboardPort.subscribe(listener);
    viewport.height = 480;
    viewport.dispatchEvent(new Event('resize'));
    expect(keyboardPort.metrics().height).toBe(320);

    // Taken at face value this would be 800 - 240 = 560; at scale 2 the port keeps 320 and calls
    // nobody.
    viewport.scale = 2;
    viewport.height = 240;
    viewport.dispatchEvent(new Event('resize'));
    expect(keyboardPort.metrics().height).toBe(320);

    viewport.scale = 1;
    viewport.height = 800;
    viewport.dispatchEvent(new Event('resize'));
    expect(keyboardPort.metrics().height).toBe(0);
    // The calls are for 320 and 0. Subscribing adds none because the case before left the port
    // holding the same figures, height 0 and screen height 800.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
  });
});
