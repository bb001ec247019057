import * as Clipboard from 'expo-clipboard';

import { countUserCharacters, userCharacters } from '@/core/user-characters';
import { ApiException } from '@/data/services/api-client';
import type { UserProfile } from '@/domain/models/user-profile';
import { systemShare, type SystemShare } from '@/platform/system-share';
import { AppShareLinks } from '@/routing/app-share-links';
import type { ViewContext } from '@/ui/core/view-context';
import { showCompactConfirmSheet } from '@/ui/core/widgets/compact-sheets';

import type { UserProfileViewModel } from '../user-profile-view-model';

export type ProfileMenuAction = 'share' | 'report' | 'block' | 'unblock' | 'copyId' | 'refresh';

export const SAFETY_TEXTS = {
  linkCopied: '分享链接已复制',
  copyFailed: '复制失败，请稍后重试',
  failed: '操作失败，请稍后重试',
  blocked: '已拉黑该用户',
  unblocked: '已解除拉黑',
  reported: '举报已提交，后台会进行核实',
} as const;

/** The reasons a member can be reported for from a profile, in the order offered. */
export const PROFILE_REPORT_REASONS: readonly (readonly [string, string])[] = Object.freeze([
  ['spam', '广告骚扰'],
  ['harassment', '骚扰'],
  ['abuse', '辱骂攻击'],
  ['sexual', '色情低俗'],
  ['illegal', '违法内容'],
  ['privacy', '隐私泄露'],
  ['other', '其他'],
]);

export const FIRST_REPORT_REASON = 'harassment';
export const REPORT_DETAILS_LIMIT = 500;

/** The menu's entries for a profile; the own one offers neither report nor block. */
export function profileMenuEntries(
  isSelf: boolean,
  blockedByMe: boolean,
): (readonly [ProfileMenuAction, string])[] {
  const block: readonly [ProfileMenuAction, string] = blockedByMe
    ? ['unblock', '解除拉黑']
    : ['block', '拉黑用户'];
  return [
    ['share', '分享主页'],
    ...(isSelf ? [] : [['report', '举报用户'] as const, block]),
    ['copyId', '复制岚港号'],
    ['refresh', '刷新主页'],
  ];
}

export function profileShareContent(profile: Pick<UserProfile, 'id' | 'displayName'>): {
  text: string;
  subject: string;
} {
  return {
    text: `来看看 ${profile.displayName} 在澄岚港的主页\n${AppShareLinks.user(profile.id)}`,
    subject: `${profile.displayName}的个人主页`,
  };
}

/**
 * A details text cut to what the field takes, counted as a reader sees characters: an emoji
 * with its modifiers or a letter with its marks is one, and is never split.
 */
export function limitReportDetails(text: string): string {
  if (countUserCharacters(text) <= REPORT_DETAILS_LIMIT) return text;
  return text.slice(0, userCharacters(text)[REPORT_DETAILS_LIMIT]!.start);
}

/** A title keeps to one line: a name's own line breaks would break the sheet's heading. */
export function reportTitle(displayName: string): string {
  return `举报 ${displayName.replace(/[\r\n\u2028\u2029]+/g, ' ')}`;
}

export function failureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : SAFETY_TEXTS.failed;
}

/** What the menu reaches outside the page; the tests give their own. */
export interface ProfileMenuPorts {
  share: SystemShare;
  copyText: (text: string) => Promise<unknown>;
  /** Asks for the report and completes with what to send, or nothing when the user backs out. */
  askReport: (
    context: ViewContext,
    profile: UserProfile,
  ) => Promise<{ reason: string; details: string } | undefined>;
}

export function defaultMenuPorts(askReport: ProfileMenuPorts['askReport']): ProfileMenuPorts {
  return {
    share: systemShare,
    copyText: (text) => Clipboard.setStringAsync(text),
    askReport,
  };
}

function tell(context: ViewContext, message: string): void {
  if (context.mounted()) context.overlays.showSnackBar(message);
}

function signedIn(context: ViewContext): boolean {
  if (context.services.session.currentUser !== null) return true;
  void context.navigator.push('/login');
  return false;
}

export async function runProfileAction(
  context: ViewContext,
  profile: UserProfile,
  viewModel: UserProfileViewModel,
  action: ProfileMenuAction,
  ports: ProfileMenuPorts,
): Promise<void> {
  switch (action) {
    case 'share':
      return shareProfile(context, profile, ports);
    case 'report':
      return reportUser(context, profile, ports);
    case 'block':
      return blockUser(context, profile, viewModel, true);
    case 'unblock':
      return blockUser(context, profile, viewModel, false);
    case 'copyId':
      return copyText(context, profile.vornId, `已复制岚港号：${profile.vornId}`, ports);
    case 'refresh':
      return viewModel.load();
  }
}

async function copyText(
  context: ViewContext,
  text: string,
  told: string,
  ports: ProfileMenuPorts,
): Promise<void> {
  try {
    await ports.copyText(text);
  } catch {
    tell(context, SAFETY_TEXTS.copyFailed);
    return;
  }
  tell(context, told);
}

async function shareProfile(
  context: ViewContext,
  profile: UserProfile,
  ports: ProfileMenuPorts,
): Promise<void> {
  const content = profileShareContent(profile);
  let outcome;
  try {
    outcome = await ports.share.shareText(content);
  } catch {
    outcome = 'unavailable' as const;
  }
  // No share sheet here (most desktop browsers): the text goes to the clipboard instead.
  if (outcome === 'unavailable' && context.mounted()) {
    await copyText(context, content.text, SAFETY_TEXTS.linkCopied, ports);
  }
}

/** The pages whose member is being blocked or unblocked: one such change at a time each. */
const changingBlock = new WeakSet<UserProfileViewModel>();

async function blockUser(
  context: ViewContext,
  profile: UserProfile,
  viewModel: UserProfileViewModel,
  blocking: boolean,
): Promise<void> {
  if (!signedIn(context) || changingBlock.has(viewModel)) return;
  changingBlock.add(viewModel);
  try {
    await changeBlock(context, profile, viewModel, blocking);
  } finally {
    changingBlock.delete(viewModel);
  }
}

async function changeBlock(
  context: ViewContext,
  profile: UserProfile,
  viewModel: UserProfileViewModel,
  blocking: boolean,
): Promise<void> {
  if (blocking) {
    const confirmed = await showCompactConfirmSheet(context, {
      title: '拉黑该用户？',
      confirmLabel: '确认拉黑',
      message: '拉黑后双方无法关注、评论、回复或 @ 对方，也不再展示对方的内容。',
      destructive: true,
    });
    if (!confirmed || !context.mounted()) return;
  }
  const safety = context.services.safetyRepository;
  try {
    if (blocking) await safety.blockUser(profile.id);
    else await safety.unblockUser(profile.id);
  } catch (error) {
    tell(context, failureMessage(error));
    return;
  }
  if (!context.mounted()) return;
  // The header, the hidden-content texts and this menu all follow the site's new answer; a
  // failing reload shows the page's own failure state.
  await viewModel.load();
  tell(context, blocking ? SAFETY_TEXTS.blocked : SAFETY_TEXTS.unblocked);
}

async function reportUser(
  context: ViewContext,
  profile: UserProfile,
  ports: ProfileMenuPorts,
): Promise<void> {
  if (!signedIn(context)) return;
  const report = await ports.askReport(context, profile);
  if (report === undefined || !context.mounted()) return;
  try {
    await context.services.safetyRepository.reportUser(
      profile.id,
      report.reason,
      report.details.trim(),
    );
  } catch (error) {
    tell(context, failureMessage(error));
    return;
  }
  tell(context, SAFETY_TEXTS.reported);
}
