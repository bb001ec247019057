/*
 * Answers the message list as empty with an unread count, and lets a test set that count or a
 * member's posting restriction. The count lives in the site's modules map, made with 3 on first
 * use, so both functions work on the same object. Each returns null for a request or action that
 * is not its own, which leaves the caller free to try another handler.
 */
import type { ApiRequest } from './api';
import { fail, ok, type Reply } from './envelope';
import type { SiteState } from './state';

const KEY = 'shell';

interface ShellState {
  unreadCount: number;
}

function shellState(state: SiteState): ShellState {
  let shell = state.modules.get(KEY) as ShellState | undefined;
  if (!shell) {
    shell = { unreadCount: 3 };
    state.modules.set(KEY, shell);
  }
  return shell;
}

export function handleShellRoutes(request: ApiRequest, state: SiteState): Reply | null {
  if (request.method !== 'GET' || request.path !== 'notifications') return null;
  if (!state.memberOf(request.authorization)) return fail(401, 'rest_not_logged_in', '请先登录');
  const unread = shellState(state).unreadCount;
  return ok([], {
    unread_count: unread,
    unread_groups: { engagement: unread, follows: 0, comments: 0 },
    pagination: { page: 1, per_page: 30, total: 0, total_pages: 0, has_more: false },
  });
}

export function controlShell(
  action: string,
  body: Record<string, unknown> | undefined,
  state: SiteState,
): Reply | null {
  if (action === 'unread') {
    shellState(state).unreadCount = Number(body?.count ?? 0);
    return ok({ unread: shellState(state).unreadCount });
  }
  if (action === 'post-restriction') {
    // Without a member_id this means member 1001; a restriction that is missing or not an object
    // lifts the one in force.
    const member = state.members.find(
      (candidate) => candidate.id === Number(body?.member_id ?? 1001),
    );
    if (!member) return fail(404, 'unknown_member', '没有这个成员');
    const record = body?.restriction;
    member.postRestriction =
      record && typeof record === 'object' ? (record as Record<string, unknown>) : undefined;
    return ok({ member_id: member.id });
  }
  return null;
}
