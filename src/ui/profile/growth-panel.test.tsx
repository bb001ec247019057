/*
 * Checks the growth bar's arithmetic on its own, then the rendered panel against real identity and
 * content stores. The panel tests fill the stores with site-shaped replies through `ingest` and
 * look for the exact lines on screen, before and after a later reply.
 */
import { act, screen } from '@testing-library/react-native';

import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentity, MemberIdentityStore } from '@/domain/models/member-identity';
import { renderScreen } from '@/test-support/render-screen';

import { GrowthPanel, growthProgress } from './growth-panel';

const identity = (fields: Record<string, unknown>) => MemberIdentity.fromJson(fields);

// The first case is (40 - 30) / (80 - 30) = 0.2. Points of 10 would give -0.4 and points of 95
// would give 1.3, so those two are held to 0 and 1; a span of zero counts as full.
test.each<[string, Record<string, unknown>, number]>([
  ['a fifth of the way', { level: 3, xp: 40, level_start_xp: 30, next_level_xp: 80 }, 0.2],
  ['the next level not above the start', { xp: 40, level_start_xp: 80, next_level_xp: 80 }, 1],
  ['points below the start', { xp: 10, level_start_xp: 30, next_level_xp: 80 }, 0],
  ['points past the next level', { xp: 95, level_start_xp: 30, next_level_xp: 80 }, 1],
  ['a member the store does not know', {}, 0],
])('the bar shows %s', (_name, fields, share) => {
  expect(growthProgress(identity(fields))).toBeCloseTo(share);
});

describe('GrowthPanel', () => {
  // With null nothing is ingested, so the panel shows what the store gives for an unknown member.
  // The user id must match the one the panel is rendered with.
  async function open(fields: Record<string, unknown> | null) {
    const identityStore = new MemberIdentityStore();
    const appContentStore = new AppContentStore();
    if (fields !== null) identityStore.ingest({ identity: { user_id: 7, ...fields } });
    await renderScreen(<GrowthPanel userId={7} />, {
      services: { identityStore, appContentStore },
    });
    // Handed back so that a test can ingest further replies while the panel is on screen.
    return { identityStore, appContentStore };
  }

  // At level 50 the points line gives way to the top-level text, even though points are present.
  test.each<[string, Record<string, unknown> | null, string[]]>([
    [
      'level 3 with 40 points',
      { level: 3, xp: 40, level_start_xp: 30, next_level_xp: 80, vip_level: 2, vip_days: 9 },
      ['岚港等级 Lv.3', '40 / 80 成长值', '会员成长 V2 · 已累计 9 天'],
    ],
    [
      'the top level',
      { level: 50, xp: 9000, next_level_xp: 9000 },
      ['岚港等级 Lv.50', '已达到最高等级'],
    ],
    [
      'a member the store does not know',
      null,
      ['岚港等级 Lv.1', '0 / 12 成长值', '会员成长 V1 · 已累计 0 天'],
    ],
  ])('%s', async (_name, fields, lines) => {
    await open(fields);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });

  test('follows the identity and the copy texts wherever a reply renews them', async () => {
    const { identityStore, appContentStore } = await open({ level: 2, xp: 30, next_level_xp: 48 });
    expect(screen.getByText('30 / 48 成长值')).toBeTruthy();
    // Both stores change inside `act`, so the panel has rendered again before the expectations
    // run.
    await act(async () => {
      identityStore.ingest({ identity: { user_id: 7, level: 3, xp: 50, next_level_xp: 80 } });
      appContentStore.ingest({
        app_content: {
          schema: 1,
          revision: '2',
          frames: [],
          documents: {},
          copy: {
            growth_normal: '每日登录可得成长值',
            growth_multiplier: '会员 1.5 倍',
            growth_vip: '<b>累计</b>',
          },
        },
      });
    });
    expect(screen.getByText('岚港等级 Lv.3')).toBeTruthy();
    expect(screen.getByText('50 / 80 成长值')).toBeTruthy();
    // Markup in a copy text appears literally, tags included.
    for (const copy of ['每日登录可得成长值', '会员 1.5 倍', '<b>累计</b>']) {
      expect(screen.getByText(copy)).toBeTruthy();
    }
  });
});
