/*
 * Pins down how an account reply of any shape becomes a CurrentUser, going through
 * CurrentUser.fromJson in each test because the constructor is private. Whole objects come first:
 * unusable input against DEFAULTS, a complete reply, and the frozen result. The tables after that
 * take one field or one kind of flag at a time, sending just the keys under test. The tests share
 * nothing but the constant DEFAULTS, so they can run in any order.
 */
import { CurrentUser } from '@/domain/models/current-user';

/**
 * The result for a reply with nothing readable in it. Of the flags, emailCanChange and passwordSet
 * start as true and the others as false. The comparisons cover the whole object, so a field added
 * to the class with a value needs an entry here too.
 */
const DEFAULTS = {
  id: 0,
  displayName: '澄岚港用户',
  email: null,
  avatarUrl: null,
  emailBound: false,
  wechatBound: false,
  qqBound: false,
  wechatCanUnbind: false,
  qqCanUnbind: false,
  wechatUnbindMessage: null,
  qqUnbindMessage: null,
  emailCanChange: true,
  emailChangeAvailableAt: null,
  requiresEmailBinding: false,
  emailAddress: null,
  membershipActive: false,
  passwordSet: true,
  postRestriction: null,
};

describe('CurrentUser.fromJson', () => {
  // The list holds an object with id 7 and still gives id 0: an array is not opened in search of
  // an account. In the last case restrictions is a proper object, but its post is text, so
  // postRestriction stays null.
  test.each<[string, unknown]>([
    ['an empty object', {}],
    ['null', null],
    ['a list', [{ id: 7 }]],
    ['text', 'user'],
    ['a number', 7],
    [
      'sub-objects of the wrong type',
      { bindings: 'none', membership: [], security: 1, restrictions: { post: 'muted' } },
    ],
  ])('gives the defaults for %s', (_name, json) => {
    expect({ ...CurrentUser.fromJson(json) }).toEqual(DEFAULTS);
  });

  // Each value is chosen to show a conversion: the id '42' becomes a number, display_name wins
  // over a different name, the unbind message 3 becomes '3', and 08:00 at +08:00 becomes midnight
  // UTC.
  test('reads a complete account', () => {
    const post = { reason: 'new_account', until: '2026-05-03T00:00:00Z' };
    const user = CurrentUser.fromJson({
      id: '42',
      display_name: '小岚',
      name: 'xiaolan',
      email: 'lan@example.com',
      avatar: 'https://img.example.com/a.jpg',
      bindings: {
        requires_email_binding: true,
        email: {
          bound: true,
          can_change: false,
          change_available_at: '2026-06-01T08:00:00+08:00',
          address: 'lan@example.com',
        },
        wechat: { bound: true, can_unbind: true, unbind_message: '请先设置密码' },
        qq: { bound: true, can_unbind: true, unbind_message: 3 },
      },
      membership: { active: true },
      security: { password_set: false },
      restrictions: { post },
    });
    // Spreading copies the own fields into a plain object, so the comparison looks at the data of
    // the instance.
    expect({ ...user }).toEqual({
      id: 42,
      displayName: '小岚',
      email: 'lan@example.com',
      avatarUrl: 'https://img.example.com/a.jpg',
      emailBound: true,
      wechatBound: true,
      qqBound: true,
      wechatCanUnbind: true,
      qqCanUnbind: true,
      wechatUnbindMessage: '请先设置密码',
      qqUnbindMessage: '3',
      emailCanChange: false,
      emailChangeAvailableAt: new Date('2026-06-01T00:00:00Z'),
      requiresEmailBinding: true,
      emailAddress: 'lan@example.com',
      membershipActive: true,
      passwordSet: false,
      postRestriction: post,
    });
  });

  test('cannot be changed after reading', () => {
    const user = CurrentUser.fromJson({ id: 1 });
    expect(Object.isFrozen(user)).toBe(true);
    // Reflect.set reports a refused write as false. A plain assignment would throw in module code,
    // and the compiler would reject it because the field is readonly.
    expect(Reflect.set(user, 'id', 2)).toBe(false);
    expect(user.id).toBe(1);
  });

  // The fallback from display_name to name to the default is taken on null or a missing key, not
  // on emptiness: '' is a value and is shown as ''.
  test.each<[string, Record<string, unknown>, string]>([
    ['the display name first', { display_name: '小岚', name: 'xiaolan' }, '小岚'],
    ['the login name without a display name', { name: 'xiaolan' }, 'xiaolan'],
    ['the login name when the display name is null', { display_name: null, name: 'x' }, 'x'],
    ['an empty display name as sent', { display_name: '', name: 'xiaolan' }, ''],
    ['a numeric name as its text', { name: 1024 }, '1024'],
    ['the default without either', {}, '澄岚港用户'],
  ])('shows %s', (_name, json, expected) => {
    expect(CurrentUser.fromJson(json).displayName).toBe(expected);
  });

  // The sizes are tried in the order url, medium, full, and null counts as missing. An object with
  // just a thumbnail gives null, since that key is not among the three.
  test.each<[string, unknown, string | null]>([
    ['a text address', 'https://img/a.jpg', 'https://img/a.jpg'],
    ['the url of an object', { url: 'https://img/u', medium: 'https://img/m' }, 'https://img/u'],
    [
      'the medium size without a url',
      { medium: 'https://img/m', full: 'https://img/f' },
      'https://img/m',
    ],
    ['the full size when it is the only one', { full: 'https://img/f' }, 'https://img/f'],
    ['the next size when the url is null', { url: null, medium: 'https://img/m' }, 'https://img/m'],
    ['nothing for an object without sizes', { thumbnail: 'https://img/t' }, null],
    ['nothing for a number', 12, null],
    ['nothing for a list', ['https://img/a.jpg'], null],
  ])('takes the avatar from %s', (_name, avatar, expected) => {
    expect(CurrentUser.fromJson({ avatar }).avatarUrl).toBe(expected);
  });

  // Only JSON false means that no password is set. Null, a missing block and even the text "false"
  // leave the flag true.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a security block without password_set', { security: { two_factor: false } }, true],
    ['no security block', {}, true],
    ['password_set null', { security: { password_set: null } }, true],
    ['password_set as the text "false"', { security: { password_set: 'false' } }, true],
    ['password_set JSON false', { security: { password_set: false } }, false],
  ])('reads %s as password set: %s', (_name, json, expected) => {
    expect(CurrentUser.fromJson(json).passwordSet).toBe(expected);
  });

  // Falsy is not enough to lock the address: 0 and null are falsy too, yet they leave
  // emailCanChange true.
  test.each<[string, unknown, boolean]>([
    ['JSON false', false, false],
    ['the text "false"', 'false', true],
    ['zero', 0, true],
    ['null', null, true],
  ])('lets the e-mail be changed unless can_change is JSON false: %s', (_name, value, expected) => {
    const user = CurrentUser.fromJson({ bindings: { email: { can_change: value } } });
    expect(user.emailCanChange).toBe(expected);
  });

  // The mirror of the two tables above: these flags default to false, and a truthy value does not
  // turn them on. One value is put into all seven at once, so a single case shows that none of
  // them is read loosely.
  test.each<[string, unknown]>([
    ['the text "true"', 'true'],
    ['one', 1],
    ['an object', {}],
  ])('ignores %s where a flag must be JSON true', (_name, value) => {
    const user = CurrentUser.fromJson({
      bindings: {
        requires_email_binding: value,
        email: { bound: value },
        wechat: { bound: value, can_unbind: value },
        qq: { bound: value, can_unbind: value },
      },
      membership: { active: value },
    });
    expect(user).toMatchObject({
      requiresEmailBinding: false,
      emailBound: false,
      wechatBound: false,
      wechatCanUnbind: false,
      qqBound: false,
      qqCanUnbind: false,
      membershipActive: false,
    });
  });

  // A Date built from numeric parts would roll 30 February 2026 over to 2 March; here the
  // impossible day gives null instead. The number is turned into text before parsing, and its
  // digits are not read as a timestamp.
  test.each<[string, unknown]>([
    ['text that is not a date', 'next week'],
    ['an impossible day', '2026-02-30'],
    ['a number', 1767225600],
    ['null', null],
  ])('has no e-mail change date for %s', (_name, value) => {
    const user = CurrentUser.fromJson({ bindings: { email: { change_available_at: value } } });
    expect(user.emailChangeAvailableAt).toBeNull();
  });

  test('reads a change date without a zone as Shanghai time', () => {
    const user = CurrentUser.fromJson({
      bindings: { email: { change_available_at: '2026-06-01 08:00' } },
    });
    // 08:00 in Shanghai is eight hours ahead of UTC, hence midnight UTC. The input also shows that
    // a space may replace the T and that seconds may be left out.
    expect(user.emailChangeAvailableAt).toEqual(new Date('2026-06-01T00:00:00Z'));
  });

  // A fraction is refused rather than cut, so 7.5 gives 0 and not 7. An id of 0 therefore stands
  // for any id that could not be read.
  test.each<[string, unknown, number]>([
    ['an integer', 7, 7],
    ['integer text', ' 7 ', 7],
    ['a fraction', 7.5, 0],
    ['other text', 'seven', 0],
  ])('reads the id from %s', (_name, id, expected) => {
    expect(CurrentUser.fromJson({ id }).id).toBe(expected);
  });

  // The empty text must not collapse into null, which is kept for an e-mail that is missing or
  // null.
  test('keeps an e-mail given as another type as its text, and an empty one as empty', () => {
    expect(CurrentUser.fromJson({ email: 12 }).email).toBe('12');
    expect(CurrentUser.fromJson({ email: '' }).email).toBe('');
  });
});
