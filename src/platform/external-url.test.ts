/*
 * Checks the address filter on its own as a table, then the opener with Linking.openURL replaced
 * by a spy, so nothing is really opened. The opener's table pairs the returned boolean with the
 * addresses that reached the spy, which tells a refusal by the filter apart from a system that
 * failed to open the address.
 */
import { Linking } from 'react-native';

import { isOpenableWebAddress, openExternalUrl } from './external-url';

describe('isOpenableWebAddress', () => {
  it.each<[string, boolean, boolean]>([
    ['https://example.test/sale', false, true],
    ['  https://example.test/sale  ', false, true],
    ['http://example.test/sale', false, false],
    ['http://example.test/sale', true, true],
    ['javascript:alert(1)', true, false],
    ['data:text/html,hi', true, false],
    ['intent://scan#Intent;end', true, false],
    ['file:///sdcard/a.apk', true, false],
    ['https://', true, false],
    ['not a url', true, false],
  ])('%s (http allowed: %s) → %s', (address, allowHttp, expected) => {
    expect(isOpenableWebAddress(address, { allowHttp })).toBe(expected);
  });
});

describe('openExternalUrl', () => {
  test.each<[string, string, boolean, (() => Promise<void>) | null, boolean, string[]]>([
    [
      'an https address is handed to the system',
      'https://shop.example.test/a',
      false,
      async () => undefined,
      true,
      ['https://shop.example.test/a'],
    ],
    ['a script address is never handed on', 'javascript:alert(1)', true, null, false, []],
    ['http only where it is allowed', 'http://shop.example.test/a', false, null, false, []],
    [
      'nothing took the address',
      'https://shop.example.test/a',
      false,
      () => Promise.reject(new Error('no browser')),
      false,
      ['https://shop.example.test/a'],
    ],
  ])('%s', async (_name, address, allowHttp, answer, opened, handedOn) => {
    // Rows with a null answer expect the filter to stop the address. The spy still resolves for
    // them, so an address let through would return true and fail the row.
    const openURL = jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(answer ?? (async () => undefined));
    await expect(openExternalUrl(address, { allowHttp })).resolves.toBe(opened);
    expect(openURL.mock.calls.map(([url]) => url)).toEqual(handedOn);
  });
});
