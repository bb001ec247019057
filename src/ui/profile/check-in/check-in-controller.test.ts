/** @jest-environment node */
import type { CheckInState } from '@/data/repositories/engagement-repository';
import { CheckInState as CheckInModel } from '@/data/repositories/engagement-requests';
import { ApiException } from '@/data/services/api-client';

import { calendarCells, monthTitle, targetMonth } from './check-in-calendar-layout';
import { CHECK_IN_TEXTS, CheckInController } from './check-in-controller';

/**
 * Builds states through the real parser, so the tests name just the JSON fields they care about
 * and leave the rest to its defaults.
 */
const state = (json: Record<string, unknown>): CheckInState => CheckInModel.fromJson(json);
/**
 * A day in mid-month with a time of day, so comparisons that should work on whole months are
 * tested with something other than a month's start.
 */
const MARCH_18 = new Date(2026, 2, 18, 10, 0);

/** A promise the test settles when it likes. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once, inside the constructor, so both functions are set before `deferred`
  // returns.
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * Builds a controller around fakes whose answers stay pending until a test settles them. Requests
 * can then be answered late, out of order or not at all.
 */
function setup() {
  // One entry per load in the order of the calls, with the month asked for: `fetches[1]` is the
  // second load, whichever is answered first.
  const fetches: { month: Date | undefined; answer: ReturnType<typeof deferred<CheckInState>> }[] =
    [];
  const posts: ReturnType<typeof deferred<CheckInState>>[] = [];
  const repository = {
    fetchCheckIn: jest.fn(({ month }: { month?: Date } = {}) => {
      const answer = deferred<CheckInState>();
      fetches.push({ month, answer });
      return answer.promise;
    }),
    checkIn: jest.fn(() => {
      const answer = deferred<CheckInState>();
      posts.push(answer);
      return answer.promise;
    }),
  };
  const session = { refreshCurrentUser: jest.fn(async () => undefined) };
  // Stands for the open success sheet; resolving it is the member closing the sheet. There is one
  // per setup, so a second success would share it.
  const sheet = deferred<void>();
  const presenter = {
    showSuccess: jest.fn((_state: CheckInState) => sheet.promise),
    showFailure: jest.fn((_message: string) => undefined),
  };
  // The fixed clock makes March 2026 the current month throughout.
  const controller = new CheckInController(repository, session, () => MARCH_18);
  return { controller, repository, session, presenter, fetches, posts, sheet };
}

/**
 * An immediate runs after the pending promise callbacks have drained, including those they queue
 * themselves, so one call is enough for a chain of awaits inside the controller.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('calendarCells', () => {
  const days = (entries: [string, number][]) =>
    state({ calendar_days: entries.map(([date, reward]) => ({ date, reward })) }).days;

  // The cell count is blanks plus days. February 2026 starts on a Sunday, which counts as weekday
  // 7: 6 blanks + 28 days = 34. March has the same start with 31 days, so 37. February 2028 starts
  // on a Tuesday and has 29 days: 1 + 29 = 30.
  test.each<[string, Date, number, number]>([
    ['February 2026 begins on a Sunday: six blanks, 34 cells', new Date(2026, 1, 1), 6, 34],
    ['June 2026 begins on a Monday: no blank', new Date(2026, 5, 1), 0, 30],
    ['March 2026 begins on a Sunday too', new Date(2026, 2, 1), 6, 37],
    ['a leap February', new Date(2028, 1, 1), 1, 30],
  ])('%s', (_name, month, blanks, cells) => {
    const layout = calendarCells(month, []);
    expect(layout.filter((cell) => cell === null)).toHaveLength(blanks);
    expect(layout).toHaveLength(cells);
    // The index right after the blanks must hold the 1st, which shows that the blanks all come
    // before it.
    expect(layout[blanks]).toEqual({ day: 1, reward: null });
  });

  test('a checked day carries its reward, and of two entries for one day the later counts', () => {
    const layout = calendarCells(
      new Date(2026, 2, 1),
      days([
        ['2026-03-02', 3],
        ['2026-03-05', 2],
        ['2026-03-02', 6],
      ]),
    );
    // The loose comparison drops blanks, where the optional chain gives undefined, as well as days
    // whose reward is null.
    const rewards = layout.flatMap((cell) =>
      cell?.reward != null ? [[cell.day, cell.reward]] : [],
    );
    expect(rewards).toEqual([
      [2, 6],
      [5, 2],
    ]);
  });
});

describe('the month bar', () => {
  // Going back from January works because the Date constructor carries month -1 into December of
  // the year before. Going forward is limited by comparing month starts, so 1 March is allowed on
  // 18 March and 1 April is not.
  test.each<[string, Date, 1 | -1, string | null]>([
    ['back from the current month', new Date(2026, 2, 1), -1, '2026 年 2 月'],
    ['back across a year end', new Date(2026, 0, 1), -1, '2025 年 12 月'],
    ['forward to the current month', new Date(2026, 1, 1), 1, '2026 年 3 月'],
    ['never past the current month', new Date(2026, 2, 1), 1, null],
    ['far back has no lower bound', new Date(1999, 0, 1), -1, '1998 年 12 月'],
  ])('%s', (_name, visible, delta, expected) => {
    const target = targetMonth(visible, delta, MARCH_18);
    expect(target === null ? null : monthTitle(target)).toBe(expected);
  });
});

describe('CheckInController', () => {
  test('loads the shown month and moves between months only while idle', async () => {
    const { controller, fetches } = setup();
    void controller.load();
    // Checked without waiting: `load` must send its request synchronously for the entry to be
    // there already.
    expect(fetches[0]!.month).toEqual(new Date(2026, 2, 1));
    expect(controller.canGoForward).toBe(false);
    controller.changeMonth(-1);
    // Still one request: the tap on the previous month was ignored because the first load is
    // unanswered.
    expect(fetches).toHaveLength(1);

    fetches[0]!.answer.resolve(state({ total_days: 5 }));
    await settle();
    controller.changeMonth(-1);
    expect(fetches[1]!.month).toEqual(new Date(2026, 1, 1));
    expect(controller.onCurrentMonth).toBe(false);
    // The last state stays in the summary while another month loads.
    expect(controller.state?.totalDays).toBe(5);
    fetches[1]!.answer.resolve(state({ total_days: 5 }));
    await settle();
    expect(controller.canGoForward).toBe(true);
  });

  // An ApiException carries a message meant for the member and is shown as it is. Any other error
  // gets the fixed text, so 'x is undefined' never reaches the page.
  test.each<[string, unknown, string]>([
    ['the site refuses', new ApiException('服务器繁忙'), '服务器繁忙'],
    ['something unexpected breaks', new TypeError('x is undefined'), CHECK_IN_TEXTS.loadFailed],
  ])('a failed load shows why when %s, and a reload recovers', async (_name, error, message) => {
    const { controller, fetches } = setup();
    void controller.load();
    fetches[0]!.answer.reject(error);
    await settle();
    expect(controller).toMatchObject({ loading: false, loadError: message });
    void controller.load();
    // The old error goes as soon as the reload starts, before its answer is in.
    expect(controller.loadError).toBeNull();
    fetches[1]!.answer.resolve(state({ total_days: 2 }));
    await settle();
    expect(controller).toMatchObject({ loading: false, loadError: null });
  });

  test('only the newest of two loads counts, its failure too', async () => {
    const { controller, fetches } = setup();
    void controller.load();
    void controller.load();
    // The answers arrive in reverse order: the newer load succeeds first, then the older one
    // fails. That late failure must neither replace the state nor set an error.
    fetches[1]!.answer.resolve(state({ total_days: 9 }));
    fetches[0]!.answer.reject(new ApiException('旧的失败'));
    await settle();
    expect(controller).toMatchObject({ loading: false, loadError: null });
    expect(controller.state?.totalDays).toBe(9);
  });

  test('a double tap posts once; the button keeps its spinner until the sheet closes', async () => {
    const { controller, repository, session, presenter, fetches, posts, sheet } = setup();
    void controller.load();
    fetches[0]!.answer.resolve(state({ checked_in: false }));
    await settle();

    void controller.checkIn(presenter);
    // The second call comes before the first has been answered, so the guard has to be set
    // synchronously, ahead of the first await.
    void controller.checkIn(presenter);
    expect(repository.checkIn).toHaveBeenCalledTimes(1);
    expect(controller.canCheckIn).toBe(false);

    posts[0]!.resolve(state({ checked_in: true, reward: 7, wallet: { balance: 19 } }));
    await settle();
    expect(session.refreshCurrentUser).toHaveBeenCalledTimes(1);
    expect(presenter.showSuccess).toHaveBeenCalledWith(expect.objectContaining({ reward: 7 }));
    // The post has been answered and the user refreshed, but `sheet` is still pending, and the
    // controller counts the check-in as running until it resolves.
    expect(controller.checkingIn).toBe(true);
    sheet.resolve();
    await settle();
    // The spinner is gone, yet the button stays disabled, now because the state says today is
    // checked in.
    expect(controller).toMatchObject({ checkingIn: false, canCheckIn: false });
    expect(controller.state).toMatchObject({ checkedIn: true, balance: 19 });
    void controller.checkIn(presenter);
    expect(repository.checkIn).toHaveBeenCalledTimes(1);
  });

  // Guards against a race: the pulled load was sent before the check-in was answered, so its reply
  // may describe the time before it. Accepting it would offer the button again after a successful
  // check-in.
  test('a load that started before the check-in answered is dropped', async () => {
    const { controller, fetches, posts, sheet, presenter } = setup();
    void controller.load();
    fetches[0]!.answer.resolve(state({ checked_in: false }));
    await settle();

    void controller.checkIn(presenter);
    void controller.load(); // a pull while the check-in is on its way
    posts[0]!.resolve(state({ checked_in: true, reward: 3 }));
    await settle();
    // `fetches[1]` is still unanswered here, so it is the check-in's answer that ended the loading
    // state.
    expect(controller.loading).toBe(false);
    fetches[1]!.answer.resolve(state({ checked_in: false }));
    sheet.resolve();
    await settle();
    expect(controller.state?.checkedIn).toBe(true);
    expect(controller.canCheckIn).toBe(false);
  });

  test('the check-in brings back the current month', async () => {
    const { controller, fetches, posts, sheet, presenter } = setup();
    void controller.load();
    fetches[0]!.answer.resolve(state({}));
    await settle();
    void controller.checkIn(presenter);
    // The month bar stays usable while the check-in runs.
    controller.changeMonth(-1);
    // Answers the load of February, so the controller rests on another month when the check-in's
    // reply arrives.
    fetches[1]!.answer.resolve(state({}));
    await settle();
    expect(controller.onCurrentMonth).toBe(false);
    posts[0]!.resolve(state({ checked_in: true, reward: 2 }));
    // Closing the sheet ahead of time is fine: a promise already resolved lets the controller pass
    // straight through when it waits for it.
    sheet.resolve();
    await settle();
    expect(controller.onCurrentMonth).toBe(true);
  });

  test.each<[string, unknown, string]>([
    [
      'the site refuses',
      new ApiException('今天已经签到过了', 'already_checked_in'),
      '今天已经签到过了',
    ],
    ['something unexpected breaks', new Error('boom'), CHECK_IN_TEXTS.checkInFailed],
  ])('a check-in that fails when %s says so and changes nothing', async (_name, error, message) => {
    const { controller, fetches, posts, presenter, session } = setup();
    void controller.load();
    // Kept in a variable so that the check below can compare identity: after a failure the
    // controller must hold this same object, not a copy or a partly changed state.
    const before = state({ checked_in: false, total_days: 4 });
    fetches[0]!.answer.resolve(before);
    await settle();
    void controller.checkIn(presenter);
    posts[0]!.reject(error);
    await settle();
    expect(presenter.showFailure).toHaveBeenCalledWith(message);
    expect(presenter.showSuccess).not.toHaveBeenCalled();
    expect(session.refreshCurrentUser).not.toHaveBeenCalled();
    expect(controller.state).toBe(before);
    // With the flag cleared and the state still unchecked, the member can try again.
    expect(controller).toMatchObject({ checkingIn: false, canCheckIn: true });
  });

  test('a page closed during the check-in shows no sheet and no message', async () => {
    const { controller, fetches, posts, presenter, session } = setup();
    void controller.load();
    fetches[0]!.answer.resolve(state({}));
    await settle();
    void controller.checkIn(presenter);
    // Disposed while the post is pending. The answer that follows is a success, yet the controller
    // must stop before refreshing the user, since there is no page left to present anything on.
    controller.dispose();
    posts[0]!.resolve(state({ checked_in: true, reward: 2 }));
    await settle();
    expect(session.refreshCurrentUser).not.toHaveBeenCalled();
    expect(presenter.showSuccess).not.toHaveBeenCalled();
    expect(presenter.showFailure).not.toHaveBeenCalled();
  });
});
