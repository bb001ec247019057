import { isOpenableWebAddress } from './external-url';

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
