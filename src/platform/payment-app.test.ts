/*
 * Runs one table of addresses through both the Android and the browser implementation, since the
 * two share the same classification but act on it differently. Android hands web and payment-app
 * addresses to a mocked `Linking.openURL`; the browser opens web addresses only, in a fake tab
 * returned by a mocked `window.open`. Further tests cover the ways each side can fail, where the
 * answer must be false and not a rejection.
 */
import { Linking } from 'react-native';

import { openPaymentTarget as openOnAndroid } from './payment-app.native';
import { openPaymentTarget as openInBrowser } from './payment-app.web';

/** A browser tab as `window.open` gives it; `replace` is where the tab was sent. */
function fakeTab() {
  // `opener` starts as an object, so finding null later proves that the code cleared it.
  return { opener: {} as unknown, location: { replace: jest.fn() }, close: jest.fn() };
}

// Address, what Android hands to the system, what the browser opens in a tab.
const TARGETS: [string, boolean, boolean][] = [
  ['https://cashier.example.test/pay?o=1', true, true],
  ['http://cashier.example.test/pay?o=1', true, true],
  ['  https://cashier.example.test/pay  ', true, true],
  ['alipays://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fc.test', true, false],
  ['alipay://platformapi/startapp?appId=20000067', true, false],
  ['weixin://wap/pay?prepayid=wx1', true, false],
  ['ALIPAYS://platformapi/startapp', true, false],
  ['javascript:alert(1)', false, false],
  ['data:text/html,<script>alert(1)</script>', false, false],
  ['intent://pay#Intent;scheme=alipays;end', false, false],
  ['file:///sdcard/pay.html', false, false],
  ['weixin:', false, false],
  ['weixin://wap/pay?x=1 2', false, false],
  ['https://', false, false],
  ['cashier.example.test/pay', false, false],
  ['', false, false],
];

describe('on Android', () => {
  // The third column goes unused here; the title shows the first two.
  test.each(TARGETS)('%j is handed to the system: %p', async (address, handed) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(openOnAndroid(address)).resolves.toBe(handed);
    // The padded https row must arrive without its blanks, and a refused address must cause no
    // call at all.
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(handed ? [address.trim()] : []);
  });

  test('an address no app takes answers false', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(openOnAndroid('weixin://wap/pay?prepayid=wx1')).resolves.toBe(false);
  });
});

describe('in the browser', () => {
  const open = jest.fn();
  beforeEach(() => {
    // One mock serves the whole block, so its calls and return value are cleared before each test.
    open.mockReset();
    Object.assign(window, { open });
  });

  test.each(TARGETS)('%j opens a tab: %p (Android: %p)', async (address, _android, tabbed) => {
    const tab = fakeTab();
    open.mockReturnValue(tab);
    await expect(openInBrowser(address)).resolves.toBe(tabbed);
    expect(open).toHaveBeenCalledTimes(tabbed ? 1 : 0);
    if (tabbed) {
      expect(open).toHaveBeenCalledWith('about:blank', '_blank');
      expect(tab.opener).toBeNull();
      expect(tab.location.replace).toHaveBeenCalledWith(address.trim());
    }
  });

  test('a blocked pop-up answers false', async () => {
    // Browsers return null from `window.open` when they block the pop-up.
    open.mockReturnValue(null);
    await expect(openInBrowser('https://cashier.example.test/pay')).resolves.toBe(false);
  });

  test('a tab that cannot be sent on is closed and answers false', async () => {
    const tab = fakeTab();
    tab.location.replace.mockImplementation(() => {
      throw new Error('blocked');
    });
    open.mockReturnValue(tab);
    await expect(openInBrowser('https://cashier.example.test/pay')).resolves.toBe(false);
    // Without the close, the user would be left with an empty about:blank tab.
    expect(tab.close).toHaveBeenCalled();
  });
});
