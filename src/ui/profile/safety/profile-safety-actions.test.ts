/** @jest-environment node */
import { countUserCharacters } from '@/core/user-characters';
import { AppShareLinks } from '@/routing/app-share-links';

import {
  limitReportDetails,
  profileMenuEntries,
  profileShareContent,
  reportTitle,
} from './profile-safety-actions';

// The expected link comes from AppShareLinks itself, so this pins where the link stands in the
// text, not how it is formed.
test('the share text names the member, spaces kept, with the link on its own line', () => {
  expect(profileShareContent({ id: 2001, displayName: '山茶 绘本 A' })).toEqual({
    text: `来看看 山茶 绘本 A 在澄岚港的主页\n${AppShareLinks.user(2001)}`,
    subject: '山茶 绘本 A的个人主页',
  });
});

// Labels are compared in order. Blocking swaps one label in place, and the own profile drops two
// entries.
test.each<[string, boolean, boolean, string[]]>([
  ['the own profile', true, false, ['分享主页', '复制岚港号', '刷新主页']],
  ['another member', false, false, ['分享主页', '举报用户', '拉黑用户', '复制岚港号', '刷新主页']],
  ['a member blocked', false, true, ['分享主页', '举报用户', '解除拉黑', '复制岚港号', '刷新主页']],
])('the menu on %s', (_name, isSelf, blockedByMe, labels) => {
  expect(profileMenuEntries(isSelf, blockedByMe).map(([, label]) => label)).toEqual(labels);
});

describe('limitReportDetails', () => {
  // One character to a reader but 11 UTF-16 units, so a cut by string length would split it.
  const family = '👨‍👩‍👧‍👦';
  // A letter with two combining marks: three units, one character. After 499 letters it is the
  // 500th, so only the 'b' behind it goes.
  const accented = 'e\u0301\u0323';
  test.each<[string, string, string]>([
    ['600 plain characters keep 500', '字'.repeat(600), '字'.repeat(500)],
    ['emoji sequences are never split', family.repeat(501), family.repeat(500)],
    [
      'combining marks stay with their letter',
      `${'a'.repeat(499)}${accented}b`,
      `${'a'.repeat(499)}${accented}`,
    ],
    [
      '500 exactly stays whole',
      `${'a'.repeat(498)}${family}${accented}`,
      `${'a'.repeat(498)}${family}${accented}`,
    ],
  ])('%s', (_name, input, expected) => {
    const kept = limitReportDetails(input);
    expect(kept).toBe(expected);
    expect(countUserCharacters(kept)).toBeLessThanOrEqual(500);
  });
});

// The '\r\n' pair becomes one space, because a whole run of breaks is replaced at once.
test('a name with line breaks makes a one-line title; markup stays as typed', () => {
  expect(reportTitle('山茶\n绘本\r\n<script>')).toBe('举报 山茶 绘本 <script>');
});
