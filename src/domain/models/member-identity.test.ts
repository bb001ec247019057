/*
 * Covers reading one member's identity from JSON and collecting identities from whole server
 * replies. The first two groups check the defaults, the conversions and the expiry rule of a
 * single identity. The store group then feeds replies of various shapes to `ingest` and looks at
 * what `of`, `contains` and `identities` answer afterwards. Many of those tests also count
 * listener calls, because a reply should notify once if it held a usable identity and otherwise
 * not at all.
 */
import { MemberIdentity, MemberIdentityStore } from '@/domain/models/member-identity';

/**
 * Passed to `isActive` explicitly, so the expiry results do not depend on when the tests run.
 */
const NOW = new Date('2026-05-01T12:00:00Z');

/**
 * Builds the JSON of an identity, not a `MemberIdentity`. `extra` is spread last, so its keys win
 * over `user_id`.
 */
function identity(userId: number, extra: Record<string, unknown> = {}) {
  return { user_id: userId, ...extra };
}

/**
 * The listener is attached before any `ingest`, so the mock's call count is the number of
 * notifications since the store was created.
 */
function storeWithCounter() {
  const store = new MemberIdentityStore();
  const notices = jest.fn();
  store.addListener(notices);
  return { store, notices };
}

describe('MemberIdentity.fromJson', () => {
  // What an identity made from an empty object holds. Level and VIP level start at 1 and the next
  // level at 12 points, so a reader that fell back to 0 for them would be caught.
  const defaults = {
    userId: 0,
    tier: 0,
    level: 1,
    xp: 0,
    levelStartXp: 0,
    nextLevelXp: 12,
    vipLevel: 1,
    vipDays: 0,
    active: false,
    goldName: false,
    nameColor: 'gold',
    avatarFrame: '',
    selectedFrame: '',
    expiresAt: null,
  };

  // A list is not unwrapped: the user id 7 inside it is ignored. In the last row each field falls
  // back by itself; the text "1.5" is refused as an integer, and "tomorrow" is no date and gives
  // null.
  test.each<[string, unknown]>([
    ['an empty object', {}],
    ['null', null],
    ['text', 'identity'],
    ['a list', [{ user_id: 7 }]],
    [
      'wrongly typed values',
      {
        user_id: 'seven',
        tier: null,
        level: '1.5',
        xp: true,
        next_level_xp: Number.NaN,
        vip_level: {},
        active: 'true',
        gold_name: 1,
        name_color: null,
        expires_at: 'tomorrow',
      },
    ],
  ])('gives the defaults for %s', (_name, json) => {
    // Spreading copies the instance's own fields into a plain object, so a field added to the
    // class without a default here fails the comparison.
    expect({ ...MemberIdentity.fromJson(json) }).toEqual(defaults);
  });

  // Each value differs from its default, so a field read from the wrong key cannot pass by falling
  // back. The level is given as text to show that integer text is accepted too.
  test('reads every field the server sends', () => {
    const read = MemberIdentity.fromJson({
      user_id: 7,
      tier: 2,
      level: '5',
      xp: 340,
      level_start_xp: 300,
      next_level_xp: 400,
      vip_level: 3,
      vip_days: 12,
      active: true,
      gold_name: true,
      expires_at: '2026-06-01T00:00:00Z',
      name_color: 'violet',
      avatar_frame: 'aurora',
      selected_frame: 'ember',
    });
    expect({ ...read }).toEqual({
      userId: 7,
      tier: 2,
      level: 5,
      xp: 340,
      levelStartXp: 300,
      nextLevelXp: 400,
      vipLevel: 3,
      vipDays: 12,
      active: true,
      goldName: true,
      expiresAt: new Date('2026-06-01T00:00:00Z'),
      nameColor: 'violet',
      avatarFrame: 'aurora',
      selectedFrame: 'ember',
    });
  });

  // `toEqual` also tells -0 from 0, so the -0.5 days must come out as plain zero.
  test('truncates fractional numbers toward zero', () => {
    const read = MemberIdentity.fromJson({ user_id: 7.9, level: 4.99, xp: 12.5, vip_days: -0.5 });
    expect([read.userId, read.level, read.xp, read.vipDays]).toEqual([7, 4, 12, 0]);
  });

  // The store hands the same fallback object to callers asking about unknown users, so a writable
  // identity would let one caller change what the others see.
  test('is frozen', () => {
    const read = MemberIdentity.fromJson({ user_id: 7 });
    expect(Object.isFrozen(read)).toBe(true);
  });
});

describe('MemberIdentity.isActive', () => {
  // The flag and the expiry must both hold. The comparison is strict, so a membership ending at
  // 12:00:00 is already over at 12:00:00, and a later expiry does not revive one whose flag is
  // off.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['active without an expiry', { active: true }, true],
    ['active until a later time', { active: true, expires_at: '2026-05-01T12:00:01Z' }, true],
    ['active until an earlier time', { active: true, expires_at: '2026-05-01T11:59:59Z' }, false],
    ['active until exactly now', { active: true, expires_at: '2026-05-01T12:00:00Z' }, false],
    ['not active with a later expiry', { active: false, expires_at: '2027-01-01' }, false],
    ['active given as text', { active: 'true' }, false],
    ['active given as 1', { active: 1 }, false],
  ])('%s → %p', (_name, json, expected) => {
    expect(MemberIdentity.fromJson(identity(7, json)).isActive(NOW)).toBe(expected);
  });
});

describe('MemberIdentityStore', () => {
  // Notification comes after the walk and after the map is filled, so two members in one reply
  // cause one call, and a listener sees both.
  test('stores every identity of a list of comments and notifies once', () => {
    const { store, notices } = storeWithCounter();
    store.ingest({
      comments: [
        { id: 1, author: { name: 'A', identity: identity(7, { level: 3 }) } },
        { id: 2, author: { name: 'B', identity: identity(9, { level: 8 }) } },
      ],
    });
    expect(store.of(7).level).toBe(3);
    expect(store.of(9).level).toBe(8);
    expect([...store.identities.keys()].sort()).toEqual([7, 9]);
    expect(notices).toHaveBeenCalledTimes(1);
  });

  // The second `ingest` adds to what the first one stored; the store does not start afresh with
  // each reply.
  test('reads identities at the top and inside lists of lists', () => {
    const store = new MemberIdentityStore();
    store.ingest([[{ identity: identity(3) }], { identity: identity(4) }]);
    store.ingest({ identity: identity(5) });
    expect([3, 4, 5].map((userId) => store.contains(userId))).toEqual([true, true, true]);
  });

  // The walk reads an `identity` object but does not descend into it, so member 9 stays unknown.
  test('does not read an identity nested inside another identity', () => {
    const store = new MemberIdentityStore();
    store.ingest({ identity: identity(7, { friend: { identity: identity(9) } }) });
    expect(store.contains(7)).toBe(true);
    expect(store.contains(9)).toBe(false);
  });

  // The id is truncated before it is tested, so 0.9 counts as 0 and is refused like a missing one.
  // Id 0 must stay out of the map, or `of(0)` would stop giving the default identity.
  test.each<[string, unknown]>([
    ['zero', 0],
    ['a negative id', -4],
    ['no id', undefined],
    ['a fraction below one', 0.9],
  ])('neither stores nor notifies for an identity with %s', (_name, userId) => {
    const { store, notices } = storeWithCounter();
    store.ingest({ author: { identity: { user_id: userId, level: 9 } } });
    expect(store.identities.size).toBe(0);
    expect(store.contains(0)).toBe(false);
    expect(notices).not.toHaveBeenCalled();
  });

  test('stores the valid identities beside one without a user', () => {
    const { store, notices } = storeWithCounter();
    store.ingest([{ identity: identity(0) }, { identity: identity(9) }]);
    expect([...store.identities.keys()]).toEqual([9]);
    expect(notices).toHaveBeenCalledTimes(1);
  });

  // `toBe` checks that the shared fallback object itself is returned, not an equal copy.
  test('answers the default identity for an unknown user', () => {
    const store = new MemberIdentityStore();
    store.ingest({ identity: identity(7, { level: 4 }) });
    expect(store.contains(8)).toBe(false);
    expect(store.of(8)).toBe(MemberIdentity.fallback);
    expect(store.of(8).level).toBe(1);
    expect(store.of(8).nameColor).toBe('gold');
  });

  // A later identity replaces the earlier one whole, without merging: `gold_name` is missing from
  // the second reply, so it returns to false.
  test('replaces an identity with a later one for the same user', () => {
    const { store, notices } = storeWithCounter();
    store.ingest({ identity: identity(7, { level: 2, gold_name: true }) });
    store.ingest({ identity: identity(7, { level: 5 }) });
    expect(store.of(7).level).toBe(5);
    expect(store.of(7).goldName).toBe(false);
    expect(notices).toHaveBeenCalledTimes(2);
  });

  // An object's own identity is taken before its children, which follow in key order, giving
  // levels 1, 2, 3 and 4. If the walk put children on its stack unreversed, `last` would be
  // visited before `posts` and level 4 would be overwritten.
  test('keeps the last identity of one user within a single reply', () => {
    const store = new MemberIdentityStore();
    store.ingest({
      identity: identity(7, { level: 1 }),
      posts: [
        { author: { identity: identity(7, { level: 2 }) } },
        { author: { identity: identity(7, { level: 3 }) } },
      ],
      last: { identity: identity(7, { level: 4 }) },
    });
    expect(store.of(7).level).toBe(4);
  });

  // Setting a key that a `Map` already holds keeps its position. So 3 stays first despite its new
  // level, and 9 stays ahead of 5 although its last identity comes after 5.
  test('adds new members in the order a reply first names them', () => {
    const store = new MemberIdentityStore();
    store.ingest({ identity: identity(3) });
    store.ingest([
      { identity: identity(9) },
      { identity: identity(3, { level: 7 }) },
      { identity: identity(5) },
      { identity: identity(9, { level: 2 }) },
    ]);
    expect([...store.identities.keys()]).toEqual([3, 9, 5]);
    expect([store.of(3).level, store.of(9).level]).toEqual([7, 2]);
  });

  // A recursive walk would need about 100,000 nested calls here; the store's own stack grows on
  // the heap instead.
  test('walks a very deeply nested reply without exhausting the stack', () => {
    const root: Record<string, unknown> = {};
    let node = root;
    for (let depth = 0; depth < 100_000; depth += 1) {
      const child: Record<string, unknown> = {};
      node.a = child;
      node = child;
    }
    // `node` is now the innermost object, so the identity is found only if the walk reaches the
    // very bottom.
    node.identity = identity(42, { level: 6 });

    const { store, notices } = storeWithCounter();
    expect(() => store.ingest(root)).not.toThrow();
    expect(store.of(42).level).toBe(6);
    expect(notices).toHaveBeenCalledTimes(1);
  });

  // An `identity` that is not a plain object is neither read nor searched, and JSON given as text
  // is not parsed. Nothing is collected, so `ingest` returns before it notifies.
  test.each<[string, unknown]>([
    ['text', 'identity'],
    ['a number', 7],
    ['null', null],
    ['undefined', undefined],
    ['an identity given as a list', { identity: [identity(7)] }],
    ['an identity given as text', { identity: '{"user_id":7}' }],
    ['an identity given as a number', { identity: 7 }],
    ['a list of odd values', [null, 1, 'x', [null], { identity: null }]],
  ])('ignores %s without throwing or notifying', (_name, data) => {
    const { store, notices } = storeWithCounter();
    expect(() => store.ingest(data)).not.toThrow();
    expect(store.identities.size).toBe(0);
    expect(notices).not.toHaveBeenCalled();
  });
});
