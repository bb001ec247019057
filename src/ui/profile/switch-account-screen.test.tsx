/*
 * Checks the saved-account list in both its forms, the routed page and the bottom sheet, against a
 * fake session whose answers each test sets. The page tests cover the states of the list,
 * switching, removing and the hold on leaving; the sheet tests cover the order of closing and
 * navigating. Promises settled by hand keep a read or a switch open, so that the state in between
 * can be looked at. Presses are followed by an empty async act wherever the result arrives through
 * a promise.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Observable } from '@/core/observable';
import { ApiException } from '@/data/services/api-client';
import { SavedAccount, SavedAccountLimitError } from '@/data/services/saved-account-store';
import { SessionTokens } from '@/data/services/token-storage';
import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { PageLeaveContext, type PageLeave } from '@/routing/leave-guard';
import { renderScreen, routedPageProps } from '@/test-support/render-screen';

import { showSwitchAccountSheet, SwitchAccountScreen } from './switch-account-screen';

/**
 * The tokens are derived from the id, so no two accounts share a sign-in.
 */
const account = (id: number, name: string, avatar: string | null = null) =>
  new SavedAccount(id, name, avatar, new SessionTokens(`acc-${id}`, `ref-${id}`));

const LANLAN = account(1001, '岚岚');
const QINGNING = account(1002, '青柠');

/** A promise the test settles by hand. */
function deferred<T = void>() {
  // T defaults to void, so a test can call resolve() with no value where only the moment of
  // settling matters.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** The session as the panel reads it: who is signed in, the saved list and the switch. */
class FakeSession extends Observable {
  /**
   * Null stands for nobody signed in; then no row is marked as the current one.
   */
  currentUser: { id: number } | null;
  readonly savedAccounts = jest.fn<Promise<SavedAccount[]>, []>();
  readonly switchAccount = jest.fn<Promise<void>, [SavedAccount]>(async () => undefined);
  /**
   * The second source of the list: when savedAccounts is rejected for the limit, the panel still
   * shows what `read` gives.
   */
  readonly savedAccountStore = {
    read: jest.fn<Promise<SavedAccount[]>, []>(),
    remove: jest.fn<Promise<void>, [number]>(async () => undefined),
  };

  /**
   * Both sources answer with the same list until a test overrides one of them, so the plain cases
   * need no further setup.
   */
  constructor(currentId: number | null, saved: SavedAccount[]) {
    super();
    this.currentUser = currentId === null ? null : { id: currentId };
    this.savedAccounts.mockResolvedValue(saved);
    this.savedAccountStore.read.mockResolvedValue(saved);
  }
}

/**
 * New stores for each render keep names or texts learnt in one test out of the next.
 */
function services() {
  return { identityStore: new MemberIdentityStore(), appContentStore: new AppContentStore() };
}

/** The page's hold on the user's back actions, as the page stack keeps it. */
function pageLeave(): PageLeave {
  // Leaving is allowed only when every guard agrees; with no guard registered it is allowed too,
  // since `every` holds for an empty list.
  const guards = new Set<() => boolean>();
  return {
    guard: (mayLeave) => {
      guards.add(mayLeave);
      // The function handed back takes the guard out again, so a page that has gone no longer has
      // a say.
      return () => guards.delete(mayLeave);
    },
    mayLeave: () => [...guards].every((mayLeave) => mayLeave()),
  };
}

/**
 * The provider puts the test's own PageLeave around the page, so the guard the page registers can
 * be asked through the returned `leave`.
 */
async function openPage(session: FakeSession) {
  const leave = pageLeave();
  const view = await renderScreen(
    <PageLeaveContext.Provider value={leave}>
      <SwitchAccountScreen {...routedPageProps('/account/switch', 'SwitchAccountScreen')} />
    </PageLeaveContext.Provider>,
    { session, services: services() },
  );
  return { ...view, leave };
}

/**
 * The sheet is opened by a function and not by a component, so nothing is rendered beneath it and
 * only the context of the render is used.
 */
async function openSheet(session: FakeSession) {
  const view = await renderScreen(null, { session, services: services() });
  let done = false;
  act(() => {
    // Not awaited, because the promise completes only once the sheet has closed; `done` records
    // that moment.
    void showSwitchAccountSheet(view.context).then(() => (done = true));
  });
  // Lets the first read of the list settle, so the rows are there when the test begins.
  await act(async () => {});
  // Handed out as a function, since a plain copy of `done` would stay false for good.
  return { ...view, sheetDone: () => done };
}

const row = (id: number) => screen.getByTestId(`saved-account-${id}`);

describe('switch-account panel', () => {
  // The columns are the case name, the signed-in id, the saved list, the texts that must appear
  // and the texts that must not.
  it.each<[string, number | null, SavedAccount[], string[], string[]]>([
    ['no saved account', null, [], ['添加账号'], ['当前账号']],
    [
      'the signed-in account alone',
      1001,
      [LANLAN],
      ['岚岚', '岚港号：1001', '当前账号', '添加账号'],
      [],
    ],
    ['two accounts', 1001, [LANLAN, QINGNING], ['岚岚', '青柠', '当前账号'], ['添加账号']],
  ])('lists %s', async (_name, currentId, saved, shown, absent) => {
    await openPage(new FakeSession(currentId, saved));
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('本机最多保存两个账号，切换时会校验登录状态。')).toBeTruthy();
    // Only another account can be removed; the signed-in one has no button.
    expect(screen.queryByTestId('remove-account-1001')).toBeNull();
    // 1002 is never the signed-in account in these cases, so its button is there exactly when the
    // list holds both accounts.
    expect(!!screen.queryByTestId('remove-account-1002')).toBe(saved.length === 2);
  });

  it('shows a spinner while the list is read, and the retry text when it fails', async () => {
    const session = new FakeSession(1001, [LANLAN]);
    const read = deferred<SavedAccount[]>();
    // Only the first read hangs; the retry gets the list the constructor set up.
    session.savedAccounts.mockReturnValueOnce(read.promise);
    await openPage(session);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // Rejecting inside act lets the panel render the failure before the next check.
    await act(async () => read.reject(new Error('store locked')));
    expect(screen.queryByLabelText('加载中')).toBeNull();

    fireEvent.press(screen.getByText('账号读取失败，点击重试'));
    await act(async () => {});
    // One call from opening the page and one from the retry.
    expect(session.savedAccounts).toHaveBeenCalledTimes(2);
    expect(screen.getByText('当前账号')).toBeTruthy();
  });

  it('lists the stored accounts with their remove buttons when the limit keeps the signed-in one out', async () => {
    // 1003 is in neither row, so no row counts as the signed-in one and both keep their remove
    // buttons.
    const session = new FakeSession(1003, [LANLAN, QINGNING]);
    session.savedAccounts.mockRejectedValue(new SavedAccountLimitError());
    await openPage(session);
    expect(screen.getByText('最多保存两个账号，请先移除一个账号')).toBeTruthy();
    expect(screen.queryByText('账号读取失败，点击重试')).toBeNull();
    expect(screen.getByTestId('remove-account-1001')).toBeTruthy();
    expect(screen.getByTestId('remove-account-1002')).toBeTruthy();
    // Two accounts fill the list, so the row for adding one is left out.
    expect(screen.queryByText('添加账号')).toBeNull();
  });

  it('gives the retry text when the limit is hit and the store cannot be read either', async () => {
    const session = new FakeSession(1003, []);
    session.savedAccounts.mockRejectedValue(new SavedAccountLimitError());
    // With the fallback failing as well there is no list to show, and the panel ends in the
    // ordinary failed state.
    session.savedAccountStore.read.mockRejectedValue(new Error('store locked'));
    await openPage(session);
    expect(screen.getByText('账号读取失败，点击重试')).toBeTruthy();
  });

  it('leaves the signed-in row without a tap', async () => {
    const session = new FakeSession(1001, [LANLAN, QINGNING]);
    const view = await openPage(session);
    // The press lands on the name inside a row that has no press handler, so neither a switch nor
    // a move may follow.
    fireEvent.press(screen.getByText('岚岚'));
    await act(async () => {});
    expect(session.switchAccount).not.toHaveBeenCalled();
    expect(view.navigator.go).not.toHaveBeenCalled();
  });

  it('switches once for a double tap, holds every row meanwhile and then goes to the profile', async () => {
    const session = new FakeSession(1001, [LANLAN]);
    const third = account(1003, '海鸥');
    session.savedAccounts.mockResolvedValue([LANLAN, third]);
    // Held open to look at the page while the switch is running.
    const switching = deferred();
    session.switchAccount.mockReturnValue(switching.promise);
    const view = await openPage(session);

    fireEvent.press(screen.getByText('海鸥'));
    // Comes before the first switch has settled, so it must be swallowed by the busy state.
    fireEvent.press(screen.getByText('海鸥'));
    expect(session.switchAccount).toHaveBeenCalledTimes(1);
    expect(session.switchAccount).toHaveBeenCalledWith(third);
    expect(screen.getByTestId('remove-account-1003')).toBeDisabled();
    expect(screen.getByTestId('switch-account-busy')).toBeTruthy();
    // The page's back actions are held as long as the switch runs.
    fireEvent.press(screen.getByTestId('page-back'));
    expect(view.navigator.pop).not.toHaveBeenCalled();
    // The guard is asked directly as well, since back actions other than the page's button go
    // through it.
    expect(view.leave.mayLeave()).toBe(false);

    // Settling the switch must both move the app on and release everything that was held.
    await act(async () => switching.resolve());
    expect(view.navigator.go).toHaveBeenCalledWith('/app?tab=profile');
    expect(screen.queryByTestId('switch-account-busy')).toBeNull();
    expect(screen.getByTestId('remove-account-1003')).not.toBeDisabled();
    expect(view.leave.mayLeave()).toBe(true);
  });

  it('disables "添加账号" while a switch runs', async () => {
    const session = new FakeSession(null, [QINGNING]);
    // Never settles, so the panel stays busy to the end of the test. The list holds a single
    // account, which keeps the add row on screen.
    session.switchAccount.mockReturnValue(new Promise(() => {}));
    const view = await openPage(session);
    fireEvent.press(screen.getByText('青柠'));
    fireEvent.press(screen.getByText('添加账号'));
    expect(view.navigator.push).not.toHaveBeenCalled();
  });

  // Only an ApiException with a text of its own is shown word for word; any other error, or an
  // empty message, gives the general sentence instead of a technical one or a blank bar.
  it.each<[string, unknown, string]>([
    [
      'the site refusing the saved sign-in',
      new ApiException('该账号登录已失效，请移除后重新添加', null, 401),
      '该账号登录已失效，请移除后重新添加',
    ],
    [
      'a failure without a message of ours',
      new Error('IDBDatabase closed'),
      '操作失败，请稍后重试',
    ],
    ['an exception with an empty message', new ApiException(''), '操作失败，请稍后重试'],
  ])('tells of %s and stays usable', async (_name, failure, message) => {
    const session = new FakeSession(1001, [LANLAN, QINGNING]);
    // Rejects a single time, and the remove button checked at the end shows that the busy state
    // was lifted after the failure.
    session.switchAccount.mockRejectedValueOnce(failure);
    const view = await openPage(session);
    fireEvent.press(screen.getByText('青柠'));
    await act(async () => {});
    expect(view.snackBars()).toEqual([message]);
    expect(view.navigator.go).not.toHaveBeenCalled();
    expect(screen.getByTestId('remove-account-1002')).not.toBeDisabled();
  });

  it('removes nothing when the question is declined, and re-reads after a removal', async () => {
    const session = new FakeSession(1001, [LANLAN, QINGNING]);
    await openPage(session);

    fireEvent.press(screen.getByTestId('remove-account-1002'));
    await act(async () => {});
    expect(
      screen.getByText('只从本机切换列表移除，不会注销账号。之后使用时需要重新登录。'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await act(async () => {});
    expect(session.savedAccountStore.remove).not.toHaveBeenCalled();
    expect(row(1002)).toBeTruthy();

    // Set before the second attempt, so that the row can only vanish if the list is read again
    // after the removal.
    session.savedAccounts.mockResolvedValue([LANLAN]);
    fireEvent.press(screen.getByTestId('remove-account-1002'));
    await act(async () => {});
    fireEvent.press(screen.getByText('移除'));
    await act(async () => {});
    // The store is given the id, not the whole account.
    expect(session.savedAccountStore.remove).toHaveBeenCalledWith(1002);
    expect(screen.queryByTestId('saved-account-1002')).toBeNull();
    expect(screen.getByText('添加账号')).toBeTruthy();
  });

  it('keeps the list and says so when the removal fails', async () => {
    const session = new FakeSession(1001, [LANLAN, QINGNING]);
    // The dialog is still confirmed below, so this covers a failure of the store and not a
    // declined question.
    session.savedAccountStore.remove.mockRejectedValueOnce(new Error('disk full'));
    const view = await openPage(session);
    fireEvent.press(screen.getByTestId('remove-account-1002'));
    await act(async () => {});
    fireEvent.press(screen.getByText('移除'));
    await act(async () => {});
    expect(view.snackBars()).toEqual(['操作失败，请稍后重试']);
    expect(row(1002)).toBeTruthy();
  });

  it('shows names as the text they are, and the person outline for a picture that fails', async () => {
    const script = account(1005, '<script>alert(1)</script>', 'https://img.example.test/a.png');
    // The name starts with a right-to-left override, which makes the text after it display
    // reversed. The test expects the character to be kept as it came. The empty avatar is the case
    // of no picture at all.
    const mirrored = account(1006, '\u202Egnp.exe', '');
    await openPage(new FakeSession(null, [script, mirrored]));
    expect(within(row(1005)).getByText('<script>alert(1)</script>')).toBeTruthy();
    expect(within(row(1006)).getByText('\u202Egnp.exe')).toBeTruthy();

    const picture = within(row(1005)).getByTestId('saved-account-picture');
    // Stands in for the image's own load error, as no picture is fetched here.
    fireEvent(picture, 'error', { nativeEvent: { error: 'not found' } });
    expect(within(row(1005)).queryByTestId('saved-account-picture')).toBeNull();
    expect(within(row(1006)).queryByTestId('saved-account-picture')).toBeNull();
    // Hidden elements are included, so the outline is found even where it is kept from screen
    // readers as mere decoration.
    expect(
      within(row(1005)).getByTestId('saved-account-outline', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(
      within(row(1006)).getByTestId('saved-account-outline', { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});

describe('switch-account sheet', () => {
  it('closes before the app moves to the profile, and cannot be dismissed while switching', async () => {
    const session = new FakeSession(null, [QINGNING]);
    const switching = deferred();
    session.switchAccount.mockReturnValue(switching.promise);
    const view = await openSheet(session);
    expect(screen.getByText('切换账号')).toBeTruthy();

    fireEvent.press(screen.getByText('青柠'));
    // Tries to dismiss the sheet in the middle of the switch; the check that follows expects it to
    // be still open.
    act(() => {
      view.overlays.dismissTop();
    });
    expect(view.overlays.hasOpenOverlay).toBe(true);

    const order: string[] = [];
    // Notes at the moment of the move whether an overlay was still open, which a check made
    // afterwards could not tell.
    view.navigator.go.mockImplementation(() => {
      order.push(view.overlays.hasOpenOverlay ? 'go under the sheet' : 'go');
    });
    await act(async () => switching.resolve());
    // A single 'go' proves both that the sheet had closed first and that the app moved only once.
    expect(order).toEqual(['go']);
    expect(view.navigator.go).toHaveBeenCalledWith('/app?tab=profile');
    expect(view.sheetDone()).toBe(true);
  });

  it('stays open with the message when the switch fails, and can be dismissed again', async () => {
    const session = new FakeSession(null, [QINGNING]);
    session.switchAccount.mockRejectedValueOnce(
      new ApiException('该账号登录已失效，请移除后重新添加', null, 401),
    );
    const view = await openSheet(session);
    fireEvent.press(screen.getByText('青柠'));
    await act(async () => {});
    expect(view.snackBars()).toEqual(['该账号登录已失效，请移除后重新添加']);
    expect(view.overlays.hasOpenOverlay).toBe(true);
    // The same dismissal that is refused during a switch must work again after the failure.
    act(() => {
      view.overlays.dismissTop();
    });
    await act(async () => {});
    expect(view.sheetDone()).toBe(true);
  });

  it('closes first and opens the sign-in page for "添加账号"', async () => {
    // One saved account leaves room for a second, so the add row is offered.
    const session = new FakeSession(1001, [LANLAN]);
    const view = await openSheet(session);
    view.navigator.push.mockImplementation(async (location: string) => {
      expect(view.overlays.hasOpenOverlay).toBe(false);
      return location;
    });
    fireEvent.press(screen.getByText('添加账号'));
    await act(async () => {});
    expect(view.navigator.push).toHaveBeenCalledWith('/account/add');
  });
});
