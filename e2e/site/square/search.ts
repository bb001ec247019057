import { fail, ok } from '../envelope';
import {
  bodyText,
  featureState,
  requireMember,
  type ControlHandler,
  type RouteHandler,
} from '../feature';

/**
 * The square search's own routes: each member's searches as the app records them, and the
 * words the search offers before anything is searched ("猫咪" and "晚霞" name topics of the
 * sample square, "海边" finds posts and more than a page of members).
 */

export const SQUARE_HOT_KEYWORDS: readonly string[] = ['晚霞', '猫咪', '咖啡'];
export const SQUARE_RECOMMENDED_KEYWORDS: readonly string[] = ['海边', '手作'];

const searches = featureState('square-search', () => new Map<number, string[]>());

const recordSearch: RouteHandler = (request, site) => {
  const member = requireMember(request, site);
  if ('status' in member) return member;
  const keyword = bodyText(request.body, 'keyword').trim();
  if (keyword === '') return fail(400, 'rest_invalid_param', '搜索词不能为空');
  const log = searches(site).get(member.id) ?? [];
  log.push(keyword);
  searches(site).set(member.id, log);
  return ok(null);
};

const suggestions: RouteHandler = () =>
  ok({ hot_keywords: SQUARE_HOT_KEYWORDS, recommended_keywords: SQUARE_RECOMMENDED_KEYWORDS });

export const squareSearchRoutes: Record<string, RouteHandler> = {
  'POST square/search-history': recordSearch,
  'GET square/search-suggestions': suggestions,
};

/** `/__test__/square-searches`: every member's recorded searches, oldest first. */
export const squareSearchControls: Record<string, ControlHandler> = {
  'square-searches': (_body, site) => ok(Object.fromEntries(searches(site))),
};
