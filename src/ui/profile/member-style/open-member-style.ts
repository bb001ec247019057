import { createElement } from 'react';

import type { AppNavigator } from '@/ui/core/view-context';

import { MemberStyleScreen } from './member-style-screen';

/**
 * Pushes the member style page; completes with true once the member saved a choice, false
 * when they left without one. Its callers are content pages, so the page comes in their
 * chunk (the content pages export it too), never at start-up.
 */
export async function openMemberStyle(navigator: AppNavigator): Promise<boolean> {
  const saved = await navigator.pushPage<boolean>((close) =>
    createElement(MemberStyleScreen, { close }),
  );
  return saved === true;
}
