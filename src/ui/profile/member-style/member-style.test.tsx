/*
 * Checks the member style page at three depths: the save rule as a plain function, the controller
 * against a fake client and session, and the rendered screen with real taps. The shared setup
 * builds real identity and content stores, and its fake client feeds them each GET reply before
 * the call resolves. That order is essential, because the controller ignores the replies and reads
 * the stores right after awaiting. Tests vary the identity, the frames or a single mocked call,
 * and leave the rest at its defaults.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Observable } from '@/core/observable';
import { ApiException, type ApiResult } from '@/data/services/api-client';
import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import type { AppSessionController } from '@/state/app-session-controller';
import { renderScreen } from '@/test-support/render-screen';

import {
  canSaveMemberStyle,
  MEMBER_STYLE_TEXTS,
  MemberStyleController,
  type SaveRuleInput,
} from './member-style-controller';
import { MemberStyleScreen } from './member-style-screen';

/**
 * A state that may be saved even without an active membership, so a case that comes out false does
 * so because of the fields it overrides.
 */
const IDLE: SaveRuleInput = {
  loading: false,
  saving: false,
  loadError: null,
  active: false,
  frame: '',
  nameColor: 'normal',
};

describe('the save button rule', () => {
  test.each<[boolean, string, string, boolean]>([
    [true, '', 'gold', true],
    [true, '', 'normal', true],
    [true, 'sakura', 'gold', true],
    [true, 'sakura', 'normal', true],
    [false, '', 'gold', false],
    [false, '', 'normal', true],
    [false, 'sakura', 'gold', false],
    [false, 'sakura', 'normal', false],
  ])('active %s, frame "%s", colour %s: %s', (active, frame, nameColor, allowed) => {
    // For example, inactive with no frame and gold is refused because of the colour alone, and the
    // same row with the normal colour passes.
    expect(canSaveMemberStyle({ ...IDLE, active, frame, nameColor })).toBe(allowed);
  });

  test.each<[string, Partial<SaveRuleInput>]>([
    ['loading', { loading: true }],
    ['saving', { saving: true }],
    ['after a failed load', { loadError: '网络连接失败' }],
  ])('never while %s', (_name, state) => {
    // The member is active here, so the rule would allow the save were it not for the one blocking
    // field under test.
    expect(canSaveMemberStyle({ ...IDLE, active: true, ...state })).toBe(false);
  });
});

/**
 * Extends Observable so that the screen can subscribe to it like the real session.
 */
class FakeSession extends Observable {
  /**
   * Resolves at once with an empty object. The controller awaits the call but uses no result, so
   * the cast to never only satisfies the types.
   */
  refreshBootstrap = jest.fn(async () => ({}) as never);
  constructor(
    public currentUser: { id: number; displayName: string; avatarUrl: string | null } | null,
  ) {
    super();
  }
}

/**
 * Both stored values differ from the controller's blank frame or need membership, so a load that
 * missed the identity would show.
 */
const ACTIVE = { active: true, gold_name: true, name_color: 'gold', selected_frame: 'sakura' };
/**
 * The second entry carries markup in its name and caption, and the third has colours that can't be
 * read as hex; the others are ordinary.
 */
const FRAMES = [
  { id: 'sakura', name: '樱花', caption: '春日', colors: ['#F08CAE', '#FFD6E4'], enabled: true },
  {
    id: 'orbit',
    name: '<b>星轨</b>',
    caption: '<script>x</script>',
    colors: ['#2E9C95', '#BDEDE8'],
    enabled: true,
  },
  { id: 'crystal', name: '水晶', caption: '', colors: ['bad', '#GG0000'], enabled: true },
];
/**
 * The revision follows the number of frames, "r3" for the three above and "r0" for an empty list,
 * so contents of different length never share one.
 */
const content = (frames: unknown[]) => ({
  app_content: { schema: 1, revision: `r${frames.length}`, frames, documents: {} },
});

/** The client as the page meets it: each reply feeds the stores before the call completes. */
function setup(options: { identity?: Record<string, unknown> | null; frames?: unknown[] } = {}) {
  // Real stores rather than mocks, so the tests also cover how a raw reply becomes an identity or
  // a list of frames.
  const identityStore = new MemberIdentityStore();
  const appContentStore = new AppContentStore();
  const session = new FakeSession({ id: 1002, displayName: '青柠', avatarUrl: null });
  // Leaving identity out and passing null are different cases: undefined gives a member with a
  // gold name and no active flag, while null leaves the identity out of the "me" reply altogether.
  const identity = options.identity === undefined ? { name_color: 'gold' } : options.identity;
  const reply = (data: unknown) => ({ data, meta: null }) as ApiResult;
  const get = jest.fn(async (path: string) => {
    const data =
      path === 'app-content'
        ? content(options.frames ?? FRAMES)
        : { id: 1002, ...(identity ? { identity: { user_id: 1002, ...identity } } : {}) };
    // Must run before the return: the controller looks the member up as soon as the awaited call
    // completes. Both stores are offered each reply, whichever path was asked.
    identityStore.ingest(data);
    appContentStore.ingest(data);
    return reply(data);
  });
  // Feeds no store, so after a save the stores still hold what the load put there.
  const put = jest.fn(async (_path: string, _options?: { body?: unknown }) => reply({}));
  return { identityStore, appContentStore, session, get, put };
}

function controllerOf(stores: ReturnType<typeof setup>) {
  // The fake's user has only the fields used here, hence the cast through unknown. The setup
  // object itself serves as the client, since it has get and put.
  const session = stores.session as unknown as Pick<
    AppSessionController,
    'currentUser' | 'refreshBootstrap'
  >;
  return new MemberStyleController(stores, session, stores.identityStore);
}

async function openPage(stores: ReturnType<typeof setup>) {
  const close = jest.fn();
  const view = await renderScreen(<MemberStyleScreen close={close} />, {
    services: {
      apiClient: { get: stores.get, put: stores.put },
      identityStore: stores.identityStore,
      appContentStore: stores.appContentStore,
    },
    session: stores.session,
  });
  // Lets the load started on mount finish, so that callers find the choices instead of the
  // spinner.
  await act(async () => {});
  return { ...view, close };
}

/**
 * A function, so each use finds the button as it is drawn at that moment.
 */
const saveButton = () => screen.getByTestId('member-style-save');
const presenter = () => ({ closeSaved: jest.fn(), showFailure: jest.fn() });

describe('MemberStyleController', () => {
  test('asks for the content, then the member, and starts from the stored choice', async () => {
    const stores = setup({ identity: ACTIVE });
    const controller = controllerOf(stores);
    await controller.load();
    // Compares the whole call list, so an extra request, another order or a missing authenticated
    // option fails the test.
    expect(stores.get.mock.calls).toEqual([['app-content'], ['me', { authenticated: true }]]);
    expect(controller).toMatchObject({ frame: 'sakura', nameColor: 'gold', canSave: true });
  });

  test.each<[string, Partial<Parameters<typeof setup>[0]>, unknown, string]>([
    ['the site sends no identity', { identity: null }, null, MEMBER_STYLE_TEXTS.unavailable],
    [
      '"me" fails',
      {},
      new ApiException('网络连接失败：timeout', 'network_error'),
      '网络连接失败：timeout',
    ],
    ['something unexpected breaks', {}, new TypeError('boom'), MEMBER_STYLE_TEXTS.loadFailed],
  ])('a load where %s shows why and cannot save', async (_name, options, failure, message) => {
    const stores = setup(options);
    // With no failure given, the default client answers and the load stops at the missing identity
    // instead. Otherwise the content call succeeds and only "me" throws.
    if (failure !== null) {
      stores.get.mockImplementation(async (path: string) => {
        if (path === 'me') throw failure;
        return { data: {}, meta: null } as ApiResult;
      });
    }
    const controller = controllerOf(stores);
    await controller.load();
    // An ApiException's own message is shown as it is, while the TypeError's "boom" is replaced by
    // the general text.
    expect(controller).toMatchObject({ loading: false, loadError: message, canSave: false });
  });

  test('a double tap on "保存" sends one PUT, then refreshes and closes with true', async () => {
    const stores = setup({ identity: ACTIVE });
    const controller = controllerOf(stores);
    await controller.load();
    controller.chooseFrame('orbit');
    controller.chooseNameColor('normal');
    const shown = presenter();
    const first = controller.save(shown);
    // Called before the first save is awaited. That one has already set saving, so canSave is
    // false and this call returns without a request.
    const second = controller.save(shown);
    await Promise.all([first, second]);
    expect(stores.put).toHaveBeenCalledTimes(1);
    expect(stores.put).toHaveBeenCalledWith('me/appearance', {
      body: { avatar_frame: 'orbit', name_color: 'normal' },
    });
    expect(stores.session.refreshBootstrap).toHaveBeenCalledTimes(1);
    expect(shown.closeSaved).toHaveBeenCalledTimes(1);
  });

  test('a page closed during the save touches nothing', async () => {
    const stores = setup({ identity: ACTIVE });
    // Filled in when put is called, which save() does before its first await, so it is ready by
    // the time the test answers. The "!" tells the compiler as much.
    let answer!: () => void;
    stores.put.mockImplementation(
      () => new Promise<ApiResult>((resolve) => (answer = () => resolve({ data: {}, meta: null }))),
    );
    const controller = controllerOf(stores);
    await controller.load();
    const shown = presenter();
    const saving = controller.save(shown);
    // Disposed while the PUT is still open; the reply that follows finds the controller gone and
    // stops before the refresh.
    controller.dispose();
    answer();
    await saving;
    expect(stores.session.refreshBootstrap).not.toHaveBeenCalled();
    expect(shown.closeSaved).not.toHaveBeenCalled();
    expect(shown.showFailure).not.toHaveBeenCalled();
    // Still true because the closing step skips a disposed controller, which shows that nothing
    // was reset or notified.
    expect(controller.saving).toBe(true);
  });
});

describe('MemberStyleScreen', () => {
  test('a member who is not active previews everything but may store only no frame in the normal colour', async () => {
    // The default identity has a gold name but no active flag, so the page opens on a choice that
    // can't be saved.
    const stores = setup();
    const view = await openPage(stores);
    expect(saveButton()).toBeDisabled();
    fireEvent.press(screen.getByText('开通会员，使用专属装扮'));
    expect(view.navigator.push).toHaveBeenCalledWith('/membership');

    fireEvent.press(screen.getByTestId('member-style-frame-sakura'));
    expect(
      within(screen.getByTestId('member-style-preview')).getByTestId('member-avatar-frame'),
    ).toBeTruthy();
    expect(screen.getByTestId('member-style-frame-sakura')).toBeChecked();
    fireEvent.press(screen.getByText('普通颜色'));
    // The colour is normal now but the sakura frame is still chosen, and a frame alone is enough
    // to refuse the save.
    expect(saveButton()).toBeDisabled();
    fireEvent.press(screen.getByText('不佩戴'));
    expect(
      within(screen.getByTestId('member-style-preview')).queryByTestId('member-avatar-frame'),
    ).toBeNull();
    expect(saveButton()).toBeEnabled();
  });

  test('a refused save says why in a snack bar and keeps the choice', async () => {
    const stores = setup({ identity: ACTIVE });
    stores.put.mockRejectedValue(
      new ApiException('开通会员后才能使用专属装扮', 'membership_required', 403),
    );
    const view = await openPage(stores);
    fireEvent.press(screen.getByTestId('member-style-frame-orbit'));
    // The asynchronous act waits for the rejected PUT and the steps after it, so the snack bar and
    // the re-enabled button can be checked next.
    await act(async () => fireEvent.press(saveButton()));
    expect(view.snackBars()).toEqual(['开通会员后才能使用专属装扮']);
    expect(view.close).not.toHaveBeenCalled();
    expect(screen.getByTestId('member-style-frame-orbit')).toBeChecked();
    expect(saveButton()).toBeEnabled();
  });

  test('frame names and captions with markup show as text; an unreadable colour draws the fallback', async () => {
    await openPage(setup({ identity: ACTIVE }));
    expect(screen.getByText('<b>星轨</b>')).toBeTruthy();
    expect(screen.getByText('<script>x</script>')).toBeTruthy();
    // Flattens the style first, as the background may sit in a nested style array.
    const background = (id: string) =>
      StyleSheet.flatten(
        within(screen.getByTestId(`member-style-frame-${id}`)).getByTestId('member-avatar-picture')
          .props.style,
      ).backgroundColor;
    // Tiles use the second colour, here "#GG0000", which is not hex, so the fallback colour
    // appears. For sakura the second colour "#FFD6E4" gives 255, 214, 228.
    expect(background('crystal')).toBe('rgba(183, 160, 238, 0.2)');
    expect(background('sakura')).toBe('rgba(255, 214, 228, 0.2)');
  });

  test('with no frames on offer the grid is empty and "不佩戴" still saves', async () => {
    const stores = setup({ identity: ACTIVE, frames: [] });
    const view = await openPage(stores);
    expect(screen.getByTestId('member-style-frames').children).toHaveLength(0);
    // This button sits beside the heading and not in the grid, so it is there even without frames.
    // It clears the stored sakura frame and leaves the gold name, as the request body shows.
    fireEvent.press(screen.getByText('不佩戴'));
    await act(async () => fireEvent.press(saveButton()));
    expect(stores.put).toHaveBeenCalledWith('me/appearance', {
      body: { avatar_frame: '', name_color: 'gold' },
    });
    expect(view.close).toHaveBeenCalledWith(true);
  });

  test('the name shows in the normal text colour once "普通颜色" is chosen, and signed out as 岚港居民', async () => {
    const stores = setup({ identity: ACTIVE });
    await openPage(stores);
    const colour = () =>
      StyleSheet.flatten(screen.getByTestId('member-style-preview-name').props.style).color;
    expect(colour()).toBe('#927020');
    fireEvent.press(screen.getByText('普通颜色'));
    expect(colour()).not.toBe('#927020');
    // Changing the field alone redraws nothing; the notification does. The cast is there to call
    // notifyListeners from outside the class.
    await act(async () => {
      stores.session.currentUser = null;
      (stores.session as unknown as { notifyListeners(): void }).notifyListeners();
    });
    expect(screen.getByText('岚港居民')).toBeTruthy();
  });
});
