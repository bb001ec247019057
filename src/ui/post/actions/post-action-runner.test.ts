/*
 * Runs the post actions against fake ports and checks the order of what happens. The first group
 * follows the share text from the native app to the system sheet and finally to the clipboard. The
 * second follows the poster from its progress message through the preview to the chosen action.
 * Both record events in arrays, so a step that is missing, extra or out of order fails the
 * comparison.
 */
import type { PageAction } from './page-action';
import { POST_ACTION_MESSAGES, runPostAction, type PostActionPorts } from './post-actions';

/**
 * The two arguments fix how the native app and the system sheet answer; the log of calls then
 * shows how far the action had to go.
 */
function setup(native: () => Promise<boolean | null>, system: 'shared' | 'unavailable' | Error) {
  const calls: string[] = [];
  const snacks: string[] = [];
  const ports: PostActionPorts = {
    externalApps: {
      shareText: async (args) => {
        calls.push(`native ${args.channel} ${args.text} ${args.subject}`);
        return native();
      },
    },
    share: {
      shareText: async ({ text, subject }) => {
        calls.push(`system ${text} ${subject}`);
        // Thrown inside an async function, the error reaches the action as a rejected promise, as
        // a failing system sheet would.
        if (system instanceof Error) throw system;
        return system;
      },
      shareFiles: async () => 'shared',
    },
    // The copy is logged like the other steps, which lets the tests see it as the last one.
    copyText: async (text) => calls.push(`copy ${text}`),
  };
  // Holds just the fields this path needs, hence the cast; an action that reads more of the page
  // needs them added here.
  const action = {
    context: {
      services: { session: { currentUser: null } },
      overlays: { showSnackBar: (message: string) => snacks.push(message) },
      navigator: {},
      mounted: () => true,
    },
    viewModel: { postId: 111, detail: { summary: { title: '极简几何', authorId: 1002 } } },
    currentImageIndex: 0,
  } as unknown as PageAction;
  return { calls, snacks, run: () => runPostAction(action, 'wechat', ports) };
}

/**
 * The title, a line break and a link ending in the post's path. The start of the link is left
 * open, so the test does not depend on the host.
 */
const TEXT = expect.stringMatching(/^极简几何\n.+\/share\/post\/111$/);

describe('handing the share text to another app', () => {
  // Each row gives a name, the native answer, the system answer, the expected steps and the
  // expected messages. False, null and a rejection from the native side all lead to the system
  // sheet. Only an unavailable sheet leads to copying; one that throws ends in a failure message
  // with nothing copied.
  test.each<
    [string, () => Promise<boolean | null>, 'shared' | 'unavailable' | Error, string[], string[]]
  >([
    ['the app takes it', async () => true, 'shared', ['native'], []],
    ['the app is missing: the system sheet', async () => false, 'shared', ['native', 'system'], []],
    ['no answer: the system sheet', async () => null, 'shared', ['native', 'system'], []],
    [
      'a platform error: the system sheet',
      () => Promise.reject(new Error('no activity')),
      'shared',
      ['native', 'system'],
      [],
    ],
    [
      'no system sheet either: the text is copied',
      async () => false,
      'unavailable',
      ['native', 'system', 'copy'],
      [POST_ACTION_MESSAGES.linkCopied],
    ],
    [
      'the system sheet fails',
      async () => false,
      new Error('denied'),
      ['native', 'system'],
      ['分享失败，请重试'],
    ],
  ])('%s', async (_name, native, system, steps, messages) => {
    const { calls, snacks, run } = setup(native, system);
    await run();
    // Only the first word of each entry names the step; the rest is the text that was handed over.
    expect(calls.map((call) => call.split(' ')[0])).toEqual(steps);
    expect(snacks).toEqual(messages);
  });

  test('the native side and the sheet get the title and link, and the subject', async () => {
    const { calls, run } = setup(async () => false, 'unavailable');
    await run();
    // The subject is the bare title, which is why it appears a second time after the link.
    expect(calls[0]).toEqual(
      expect.stringMatching(/^native wechat 极简几何\n.+\/share\/post\/111 极简几何$/),
    );
    // With the native app declining and the system sheet unavailable, the copy is the third entry.
    // Its prefix is cut off to compare the text alone.
    expect(calls[2]!.slice('copy '.length)).toEqual(TEXT);
  });
});

describe('the share poster', () => {
  // Takes the choice made in the preview, the answer of the file share and, if needed, a
  // replacement for making the card, which otherwise succeeds.
  function poster(
    choice: 'save' | 'share' | undefined,
    share: 'shared' | 'unavailable' | Error,
    card: () => Promise<unknown> = async () => ({ uri: 'file:///poster.png' }),
  ) {
    // What is on screen, in order: a hidden message is struck out with "-".
    const screen: string[] = [];
    const ports: PostActionPorts = {
      externalApps: { shareText: async () => false },
      share: {
        shareText: async () => 'shared',
        shareFiles: async () => {
          screen.push('share sheet');
          if (share instanceof Error) throw share;
          return share;
        },
      },
      copyText: async () => undefined,
    };
    const action = {
      context: {
        services: { session: { currentUser: null } },
        overlays: {
          // Hiding is logged as its own entry, so the test can tell a message that was removed
          // from one still showing when the preview opens.
          showSnackBar: (message: string) => {
            screen.push(message);
            return { hide: () => screen.push(`-${message}`) };
          },
          // Resolves at once with the preset choice, as if the member had tapped it; undefined
          // stands for closing the preview.
          showBottomSheet: async () => {
            screen.push('preview');
            return choice;
          },
        },
        navigator: {},
        mounted: () => true,
      },
      viewModel: {
        postId: 111,
        detail: {
          summary: { title: '极简几何', authorId: 1002, authorName: '青柠', authorAvatarUrl: '' },
          gallery: [{ previewUrl: 'https://site.test/0.png' }],
        },
        watermarkedImageService: {
          preparePostShareCard: card,
          savePreparedImage: async () => undefined,
        },
      },
      currentImageIndex: 0,
    } as unknown as PageAction;
    return { screen, run: () => runPostAction(action, 'poster', ports) };
  }

  const WORKING = POST_ACTION_MESSAGES.posterWorking;

  // The last column lists what follows the preview. An unavailable file share and one that throws
  // must end in the same message, and closing the preview must add nothing.
  test.each<[string, 'save' | 'share' | undefined, 'shared' | 'unavailable' | Error, string[]]>([
    ['saved', 'save', 'shared', [POST_ACTION_MESSAGES.posterSaved]],
    ['shared', 'share', 'shared', ['share sheet']],
    [
      'shared where nothing takes a file',
      'share',
      'unavailable',
      ['share sheet', '图片分享失败，请稍后重试'],
    ],
    [
      'shared and refused',
      'share',
      new Error('denied'),
      ['share sheet', '图片分享失败，请稍后重试'],
    ],
    ['closed', undefined, 'shared', []],
  ])(
    'the progress message goes before the preview comes; then %s',
    async (_, choice, share, after) => {
      const { screen, run } = poster(choice, share);
      await run();
      expect(screen).toEqual([WORKING, `-${WORKING}`, 'preview', ...after]);
    },
  );

  test('a poster that cannot be made takes the progress message with it and says so', async () => {
    // The choice of saving is never used here, because making the card fails before a preview
    // could ask for it.
    const { screen, run } = poster('save', 'shared', () => Promise.reject(new Error('canvas')));
    await run();
    // The progress message is still taken down, no preview appears, and the failure message comes
    // last.
    expect(screen).toEqual([WORKING, `-${WORKING}`, POST_ACTION_MESSAGES.posterFailed]);
  });
});
