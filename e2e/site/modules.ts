/*
 * Offers a request or a control action to the shell, QQ, WeChat and update modules in turn. Routes
 * and controls follow the same pattern: a module returns null for what it does not handle, and the
 * first reply ends the search. A null from either function tells the caller that none of these
 * modules took it.
 */
import type { ApiRequest } from './api';
import type { Reply } from './envelope';
import { controlQq, handleQqRoutes } from './qq-routes';
import { controlShell, handleShellRoutes } from './shell-routes';
import type { SiteState } from './state';
import { controlUpdate, handleUpdateRoutes } from './update-routes';
import { controlWechat, handleWechatRoutes } from './wechat-routes';

type Routes = (request: ApiRequest, state: SiteState) => Reply | null;
type Control = (
  action: string,
  body: Record<string, unknown> | undefined,
  state: SiteState,
) => Reply | null;

/**
 * The order matters if two modules would answer the same request: the one listed first wins.
 */
const routeModules: Routes[] = [
  handleShellRoutes,
  handleQqRoutes,
  handleWechatRoutes,
  handleUpdateRoutes,
];
const controlModules: Control[] = [controlShell, controlQq, controlWechat, controlUpdate];

/** The feature modules' routes, tried before the site's own table. */
export function handleModuleRoutes(request: ApiRequest, state: SiteState): Reply | null {
  for (const routes of routeModules) {
    const reply = routes(request, state);
    if (reply) return reply;
  }
  return null;
}

export function handleModuleControl(
  action: string,
  body: Record<string, unknown> | undefined,
  state: SiteState,
): Reply | null {
  for (const control of controlModules) {
    const reply = control(action, body, state);
    if (reply) return reply;
  }
  return null;
}
