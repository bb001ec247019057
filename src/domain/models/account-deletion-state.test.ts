/*
 * Checks how a server reply of unknown shape becomes an account deletion state and its assets.
 * Each test passes raw JSON values to a fromJson method and compares the fields that come out, so
 * the tables record which malformed values fall back to a default, which are converted to text and
 * which are dropped. The last state test covers immutability, the one rule that field values
 * cannot show.
 */
import { AccountDeletionAsset, AccountDeletionState } from '@/domain/models/account-deletion-state';

/**
 * What a reply with nothing usable yields. The status and the cooling period are the two fields
 * whose defaults are not simply empty or false.
 */
const DEFAULTS = {
  canRequest: false,
  blockingReasons: [],
  contentPolicy: '',
  status: 'active',
  coolingPeriodDays: 3,
  agreementVersion: '',
  assets: [],
};

/**
 * Spreads the state and each asset into ordinary objects, so the expectations compare field values
 * and not classes.
 */
function plain(state: AccountDeletionState) {
  return { ...state, assets: state.assets.map((asset) => ({ ...asset })) };
}

describe('AccountDeletionState.fromJson', () => {
  test.each<[string, unknown]>([
    ['an empty object', {}],
    ['null', null],
    ['a list', [{ can_request: true }]],
    ['text', 'active'],
    [
      'values of the wrong type',
      {
        can_request: 'true',
        can_delete: 1,
        blocking_reasons: 'wallet not empty',
        cooling_period_days: 'soon',
        agreement: 'v2',
        assets: [{ label: '余额', value: '5' }],
      },
    ],
  ])('gives the defaults for %s', (_name, json) => {
    // In the wrong-type row, the agreement is text instead of an object and the assets are a bare
    // list instead of an object with items, so both read as empty.
    expect(plain(AccountDeletionState.fromJson(json))).toEqual(DEFAULTS);
  });

  test('reads a pending request', () => {
    const state = AccountDeletionState.fromJson({
      can_request: true,
      blocking_reasons: [{ code: 'wallet', message: '钱包仍有余额' }],
      content_policy: '已发布的图集将被匿名保留',
      status: 'pending',
      cooling_period_days: 7,
      agreement: { version: '2026-05' },
      assets: {
        items: [
          { code: 'balance', label: '钱包余额', value: 12 },
          { code: 'vip', label: '会员剩余', value: '30 天' },
        ],
      },
    });
    expect(plain(state)).toEqual({
      canRequest: true,
      blockingReasons: ['钱包仍有余额'],
      contentPolicy: '已发布的图集将被匿名保留',
      status: 'pending',
      coolingPeriodDays: 7,
      agreementVersion: '2026-05',
      assets: [
        { code: 'balance', label: '钱包余额', value: '12' },
        { code: 'vip', label: '会员剩余', value: '30 天' },
      ],
    });
  });

  // Either flag is enough, so a false can_request does not veto a true can_delete. Only a real
  // boolean counts; the text "true" does not.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['can_request true', { can_request: true }, true],
    ['can_delete true alone', { can_delete: true }, true],
    ['can_request false beside can_delete true', { can_request: false, can_delete: true }, true],
    ['can_request true beside can_delete false', { can_request: true, can_delete: false }, true],
    ['both false', { can_request: false, can_delete: false }, false],
    ['both as the text "true"', { can_request: 'true', can_delete: 'true' }, false],
  ])('allows a request for %s', (_name, json, expected) => {
    expect(AccountDeletionState.fromJson(json).canRequest).toBe(expected);
  });

  test('keeps the messages of the blocking reasons that have one', () => {
    const state = AccountDeletionState.fromJson({
      blocking_reasons: [
        { message: '有未完成的订单' },
        { code: 'no_message' },
        { message: '' },
        '纯文本理由',
        null,
        { message: 404 },
      ],
    });
    // The number 404 survives because it is turned into text before empty messages are filtered
    // out.
    expect(state.blockingReasons).toEqual(['有未完成的订单', '404']);
  });

  // Zero falls back to 3 whether it comes as a number or as text. A fraction is not rounded: 7.5
  // also gives 3, not 7 or 8.
  test.each<[unknown, number]>([
    [undefined, 3],
    [0, 3],
    ['0', 3],
    [15, 15],
    ['15', 15],
    [1, 1],
    [7.5, 3],
  ])('waits cooling_period_days %p as %p days', (days, expected) => {
    expect(AccountDeletionState.fromJson({ cooling_period_days: days }).coolingPeriodDays).toBe(
      expected,
    );
  });

  test('reads a numeric agreement version as text', () => {
    expect(AccountDeletionState.fromJson({ agreement: { version: 3 } }).agreementVersion).toBe('3');
    expect(AccountDeletionState.fromJson({ agreement: {} }).agreementVersion).toBe('');
  });

  // Emptiness is judged after conversion to text, so a value of 0 becomes "0" and its asset stays.
  // A missing code does not drop an asset; it reads as empty text.
  test('lists only the assets with both a label and a value', () => {
    const state = AccountDeletionState.fromJson({
      assets: {
        items: [
          { code: 'points', label: '积分', value: 0 },
          { code: 'empty_label', label: '', value: '1' },
          { code: 'no_value', label: '收藏' },
          'gold',
          { label: '金币', value: '20' },
        ],
      },
    });
    expect(state.assets.map((asset) => ({ ...asset }))).toEqual([
      { code: 'points', label: '积分', value: '0' },
      { code: '', label: '金币', value: '20' },
    ]);
  });

  test('lists no assets when "items" is not a list', () => {
    expect(AccountDeletionState.fromJson({ assets: { items: {} } }).assets).toEqual([]);
  });

  test('cannot be changed after reading, lists included', () => {
    const state = AccountDeletionState.fromJson({
      blocking_reasons: [{ message: 'x' }],
      assets: { items: [{ label: 'a', value: 'b' }] },
    });
    // Object.freeze is shallow, so the state, both lists and the asset inside need a check of
    // their own.
    expect(Object.isFrozen(state)).toBe(true);
    expect(Object.isFrozen(state.blockingReasons)).toBe(true);
    expect(Object.isFrozen(state.assets)).toBe(true);
    expect(Object.isFrozen(state.assets[0])).toBe(true);
  });
});

describe('AccountDeletionAsset.fromJson', () => {
  // Reading an asset never rejects it: null or text gives three empty fields. Dropping incomplete
  // assets is left to the state that lists them.
  test.each<[string, unknown, { code: string; label: string; value: string }]>([
    ['null', null, { code: '', label: '', value: '' }],
    ['text', 'balance', { code: '', label: '', value: '' }],
    ['numbers', { code: 1, label: 2, value: 3 }, { code: '1', label: '2', value: '3' }],
    ['nulls', { code: null, label: null, value: null }, { code: '', label: '', value: '' }],
  ])('reads %s', (_name, json, expected) => {
    expect({ ...AccountDeletionAsset.fromJson(json) }).toEqual(expected);
  });
});
