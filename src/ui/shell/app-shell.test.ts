import { badgeText } from './compact-bottom-bar';
import { postingRestrictionError } from './app-shell';

jest.mock('@/ui/core/app-update-prompt', () => ({ checkForUpdateAutomatically: jest.fn() }));

describe('shell', () => {
  it.each<[number, string | null]>([
    [0, null],
    [-3, null],
    [7, '7'],
    [999, '999'],
    [1000, '999+'],
    [25000, '999+'],
  ])('an unread count of %d shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it.each<[Record<string, unknown>, string]>([
    [{}, '当前账号暂无法发布内容'],
    [{ message: '   ' }, '当前账号暂无法发布内容'],
    [{ message: '禁言至明天', reason: '刷屏' }, '禁言至明天'],
  ])('a posting restriction %j is refused as the server would', (record, message) => {
    const error = postingRestrictionError(record);
    expect([error.message, error.code, error.statusCode]).toEqual([message, 'account_muted', 403]);
    expect(error.details).toEqual({ ban: record });
  });
});
