import { createElement } from 'react';

import { SessionTokens } from '@/data/services/token-storage';

import type { AppRouter } from '@/routing/app-router';
import type { ThemeMode } from '@/state/theme-controller';

import type { AppServices } from '@/state/services';

type Hooks = Record<string, unknown>;

function hooks(): Hooks {
  const holder = globalThis as { __veloraE2E?: Hooks };
  holder.__veloraE2E ??= {};
  return holder.__veloraE2E;
}

/**
 * Only builds made for the browser tests (EXPO_PUBLIC_E2E_HOOKS=1) call this: it lets a
 * test reach the session before the sign-in screens exist.
 */
export function installE2eHooks(services: AppServices): void {
  Object.assign(hooks(), {
    saveTokens: (accessToken: string, refreshToken: string) =>
      services.tokenStorage.save(new SessionTokens(accessToken, refreshToken)),
    login: (username: string, password: string) => services.session.login(username, password),
    logout: () => services.session.logout(),
    setThemeMode: (mode: ThemeMode) => services.themeController.setMode(mode),
    // Loaded when asked for, so the measure adds nothing to the first load.
    measureApiClientCost: async (count: number, warmUp: number) =>
      (await import('./api-client-bench')).measureApiClientCost(services.apiClient, count, warmUp),
    measureWatermarkHeap: async (url: string, width: number, height: number) =>
      (await import('./watermark-bench')).measureWatermarkHeap(
        services.watermarkedImageService,
        url,
        width,
        height,
      ),
  });
}

/** Lets a test open locations the way pages will once they exist. */
export function installRouterHooks(router: AppRouter): void {
  Object.assign(hooks(), {
    push: (location: string) => void router.push(location),
    go: (location: string) => router.go(location),
    // Written as a condition on the build setting so that other builds drop the page (and
    // its chunk) when the bundler folds the constant. Resolves once the page is open.
    showPostGrid:
      process.env.EXPO_PUBLIC_E2E_HOOKS === '1'
        ? async () => {
            const { E2ePostGridPage } = await import('./e2e-post-grid-page');
            void router.pushPage(() => createElement(E2ePostGridPage));
          }
        : undefined,
    showEmojiText:
      process.env.EXPO_PUBLIC_E2E_HOOKS === '1'
        ? async () => {
            const { E2eEmojiTextPage } = await import('./e2e-emoji-text-page');
            void router.pushPage(() => createElement(E2eEmojiTextPage));
          }
        : undefined,
    showImageSaving:
      process.env.EXPO_PUBLIC_E2E_HOOKS === '1'
        ? async (input: import('./e2e-image-saving-page').E2eImageSavingInput) => {
            const { E2eImageSavingPage } = await import('./e2e-image-saving-page');
            void router.pushPage(() => createElement(E2eImageSavingPage, { input }));
          }
        : undefined,
    showComments:
      process.env.EXPO_PUBLIC_E2E_HOOKS === '1'
        ? async (postId: number, focusedCommentId = 0) => {
            const { E2eCommentsPage } = await import('./e2e-comments-page');
            void router.pushPage(() =>
              createElement(E2eCommentsPage, { postId, focusedCommentId }),
            );
          }
        : undefined,
    showMemberStyleEntry:
      process.env.EXPO_PUBLIC_E2E_HOOKS === '1'
        ? async () => {
            const { E2eMemberStylePage } = await import('./e2e-member-style-page');
            void router.pushPage(() => createElement(E2eMemberStylePage));
          }
        : undefined,
    showCommentComposer:
      process.env.EXPO_PUBLIC_E2E_HOOKS === '1'
        ? async () => {
            const { E2eCommentComposerPage } = await import('./e2e-comment-composer-page');
            void router.pushPage(() => createElement(E2eCommentComposerPage));
          }
        : undefined,
  });
}
