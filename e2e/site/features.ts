import { accounts } from './accounts/routes';
import { categories } from './categories/routes';
import { checkInFeature } from './check-in/routes';
import { comments } from './comments/routes';
import { commerce } from './commerce/routes';
import { downloads } from './downloads/routes';
import { emoji } from './emoji/routes';
import type { SiteFeature } from './feature';
import { feedAd } from './feed-ad/routes';
import { frame } from './frame/routes';
import { friends } from './friends/routes';
import { memberStyle } from './member-style/routes';
import { members } from './members/routes';
import { notifications } from './notifications/routes';
import { paidDownloads } from './paid-downloads/routes';
import { personal } from './personal/routes';
import { posts } from './posts/routes';
import { profiles } from './profiles/routes';
import { publishing } from './publish/routes';
import { qq } from './qq/routes';
import { relationLists } from './relations/routes';
import { safety } from './safety/routes';
import { savedAccounts } from './saved-accounts/routes';
import { search } from './search/routes';
import { shell } from './shell/routes';
import { siteControls } from './site-controls';
import { squareEdits } from './square/edits';
import { square } from './square/routes';
import { update } from './update/routes';
import { wechat } from './wechat/routes';

/**
 * Every feature of the test site. A new feature is one folder (its routes, data and state)
 * and one entry here; two features claiming one route or control stop the site at start.
 */
export const FEATURES: readonly SiteFeature[] = [
  siteControls,
  frame,
  accounts,
  shell,
  notifications,
  qq,
  wechat,
  update,
  posts,
  comments,
  members,
  categories,
  search,
  feedAd,
  downloads,
  emoji,
  paidDownloads,
  friends,
  savedAccounts,
  commerce,
  square,
  squareEdits,
  personal,
  profiles,
  relationLists,
  safety,
  publishing,
  memberStyle,
  checkInFeature,
];
