import type { AppNavigator } from '@/ui/core/view-context';

/** Opens the member style page; true when a style was changed there. */
export function openMemberStyle(_navigator: AppNavigator): Promise<boolean> {
  return Promise.resolve(false);
}
