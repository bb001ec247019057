/*
 * Draws the options page of one conversation and the report form pushed from it. The options page
 * leads to the peer's profile, blocks the peer after a confirmation, or awaits the form, which
 * closes with true after a sent report and with false from its back button. On true the options
 * page shows a snack bar, at once if it is on top, otherwise through a ref that an effect reads
 * later. Blocking and submitting each run through a one-at-a-time guard, and a failed request
 * leaves its page open.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { countUserCharacters, userCharacters } from '@/core/user-characters';
import { ApiException } from '@/data/services/api-client';
import type { NotificationItem } from '@/domain/models/notification';
import { usePageOnTop } from '@/routing/page-shown';
import { useServices } from '@/state/services';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { ListSection, ListTile } from '@/ui/core/list/list-tiles';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { PageBottomBar, PageScaffold } from '@/ui/core/page/page-scaffold';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useOneAtATime } from '@/ui/core/use-one-at-a-time';
import { useViewContext } from '@/ui/core/use-view-context';
import type { Close, ViewContext } from '@/ui/core/view-context';
import { showCompactConfirmSheet } from '@/ui/core/widgets/compact-sheets';
import { PlainTextField } from '@/ui/core/widgets/plain-text-field';

import { ACTION_FAILED } from './notification-group-screen';
import { NAMELESS_ACTOR } from './notification-tile';

export const REPORT_SENT = '举报已提交';
/**
 * Counted in characters as a reader sees them, not in UTF-16 units; the cut and the counter under
 * the field share it.
 */
export const REPORT_NOTE_LIMIT = 1000;
const REPORT_BAND = '#F1F6FF';

/** The reasons a member can be reported for, in the order offered: wire value and label. */
export const USER_REPORT_REASONS: readonly (readonly [string, string])[] = Object.freeze([
  ['sexual', '色情低俗'],
  ['misinformation', '虚假信息'],
  ['harassment', '攻击谩骂'],
  ['abuse', '网络暴力'],
  ['spam', '广告或导流'],
  ['illegal', '违法违规'],
  ['privacy', '隐私侵犯'],
  ['other', '其他违规'],
]);

/** The note as the report sends it: trimmed, so a note of spaces is no note. */
export function reportDetails(note: string): string {
  return note.trim();
}

/** The note cut to what the field takes; a longer paste keeps its first 1000 characters. */
export function limitNote(text: string): string {
  // Text of 1000 characters or fewer, the empty one included, returns here, so the index below
  // always exists.
  if (countUserCharacters(text) <= REPORT_NOTE_LIMIT) return text;
  // The first character over the limit; the slice ends where it starts. For 999 family emoji of 8
  // UTF-16 units, one 字 and another family, that is 999 × 8 + 1 = 7993, so the last emoji goes
  // whole and is not split.
  const cut = userCharacters(text)[REPORT_NOTE_LIMIT]!;
  return text.slice(0, cut.start);
}

/**
 * An ApiException's message is shown as it is; any other error gives way to the general text.
 */
function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : ACTION_FAILED;
}

/** A failure the page tells about in a snack bar, while it is still there. */
function tell(context: ViewContext, error: unknown): void {
  if (context.mounted()) context.overlays.showSnackBar(failureText(error));
}

export interface ConversationOptionsScreenProps {
  /**
   * Blocking, reporting and the profile link go by its peerId; actorId serves the avatar and the
   * name.
   */
  entry: NotificationItem;
  close: Close<unknown>;
}

/** The peer of a conversation: their profile, blocking them, reporting them. */
export function ConversationOptionsScreen({ entry, close }: ConversationOptionsScreenProps) {
  const styles = useStyles();
  const context = useViewContext();
  const safety = useServices().safetyRepository;
  const blocking = useOneAtATime();
  const peerId = entry.peerId;
  const name = entry.actorName ?? NAMELESS_ACTOR;

  // The guard spans the confirmation sheet as well as the request.
  const block = () =>
    blocking.run(async () => {
      const confirmed = await showCompactConfirmSheet(context, {
        title: '加入黑名单？',
        message: '将不再看到对方的内容和互动。',
        confirmLabel: '加入黑名单',
        destructive: true,
      });
      // The page may have gone while the sheet was open; then nobody is blocked, even after a yes.
      if (!confirmed || !context.mounted()) return;
      try {
        await safety.blockUser(peerId);
        // Reached only when the block went through; a rejection skips it and the page stays open.
        if (context.mounted()) close();
      } catch (error) {
        tell(context, error);
      }
    });

  // Told once this page is on top again: a covered page's snack bar is never shown.
  const onTop = usePageOnTop();
  // A mirror of onTop for report(): its closure dates from before the form opened, so after the
  // await its own onTop would be out of date.
  const shownOnTop = useRef(onTop);
  // Set when the form has answered true but this page is not on top yet.
  const reportSent = useRef(false);
  // Either order of events shows the text once. If report() resumes first, it sets the flag and
  // this effect shows the text; if the effect runs first, it updates the mirror and report() shows
  // it.
  useEffect(() => {
    shownOnTop.current = onTop;
    if (!onTop || !reportSent.current) return;
    // Cleared before showing, so covering and uncovering the page later does not repeat the text.
    reportSent.current = false;
    context.overlays.showSnackBar(REPORT_SENT);
  }, [context, onTop]);

  const report = async () => {
    const sent = await context.navigator.pushPage<boolean>((closeReport) => (
      <UserReportScreen entry={entry} close={closeReport} />
    ));
    // Only a strict true counts: false from the back button, or no value, ends here silently.
    if (sent !== true || !context.mounted()) return;
    if (shownOnTop.current) context.overlays.showSnackBar(REPORT_SENT);
    else reportSent.current = true;
  };

  return (
    <PageScaffold
      header="back"
      onBack={() => close()}
      body="scroll"
      contentStyle={styles.page}
      testID="conversation-options-page"
    >
      <View style={styles.hero}>
        <MemberAvatar
          userId={entry.actorId}
          radius={50}
          backgroundColor={styles.avatarColor}
          backgroundImage={entry.actorAvatarUrl ? { uri: entry.actorAvatarUrl } : undefined}
          child={
            entry.actorAvatarUrl ? undefined : (
              <AppIcon name="account-outline" size={42} color={styles.iconColor} />
            )
          }
        />
        <MemberName
          displayName={name}
          userId={entry.actorId}
          style={styles.name}
          maxLines={2}
          textAlign="center"
        />
      </View>
      <ListSection>
        <ListTile
          title="查看个人主页"
          chevron
          onPress={() => void context.navigator.push(`/users/${peerId}`)}
          testID="conversation-options-profile"
        />
      </ListSection>
      <ListSection>
        <ListTile
          title="加入黑名单"
          chevron
          onPress={() => void block()}
          testID="conversation-options-block"
        />
        <ListTile
          title="举报"
          chevron
          onPress={() => void report()}
          testID="conversation-options-report"
        />
      </ListSection>
    </PageScaffold>
  );
}

export interface UserReportScreenProps {
  entry: NotificationItem;
  /** Closes with true once the site took the report. */
  close: Close<boolean>;
}

/** Reporting the peer: one reason of eight, an optional note, and the submission. */
export function UserReportScreen({ entry, close }: UserReportScreenProps) {
  const styles = useStyles();
  const context = useViewContext();
  const safety = useServices().safetyRepository;
  // The wire value of the chosen reason. Null until the first pick; after that it can change but
  // not go back to null.
  const [reason, setReason] = useState<string | null>(null);
  // Kept untrimmed while typing, so a space before the next word survives; the counter includes
  // such spaces although sending trims them at the ends.
  const [note, setNote] = useState('');
  const submitting = useOneAtATime();

  const submit = () =>
    submitting.run(async () => {
      // The button is disabled in this case too; the check also narrows reason to a string for the
      // call below.
      if (reason === null) return;
      try {
        await safety.reportUser(entry.peerId, reason, reportDetails(note));
        // A page already left by its back button has answered false; the mounted check keeps it
        // from answering again.
        if (context.mounted()) close(true);
      } catch (error) {
        // The reason and the note stay for another try.
        tell(context, error);
      }
    });

  return (
    <PageScaffold
      title="用户举报"
      centerTitle
      onBack={() => close(false)}
      body="scroll"
      contentStyle={styles.report}
      bottomBar={
        <PageBottomBar>
          <Button
            mode="contained"
            disabled={reason === null || submitting.busy}
            onPress={() => void submit()}
            style={styles.submit}
            testID="user-report-submit"
          >
            {submitting.busy ? '提交中…' : '提交举报'}
          </Button>
        </PageBottomBar>
      }
      testID="user-report-page"
    >
      <View style={styles.band}>
        <Text style={styles.bandText}>请选择最符合的举报原因，帮助我们准确处理</Text>
      </View>
      <View accessibilityRole="radiogroup" style={styles.reasons}>
        {USER_REPORT_REASONS.map(([value, label]) => {
          // The wire values all differ, so at most one row is selected, and none while reason is
          // null.
          const selected = value === reason;
          return (
            <Pressable
              key={value}
              onPress={() => setReason(value)}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              style={[styles.reason, selected ? styles.selected : null]}
              testID={`user-report-reason-${value}`}
            >
              <Text style={[styles.reasonLabel, selected ? styles.selectedLabel : null]}>
                {label}
              </Text>
              {selected ? <AppIcon name="check" size={18} color={styles.checkColor} /> : null}
            </Pressable>
          );
        })}
      </View>
      <PlainTextField
        multiline
        numberOfLines={3}
        placeholder="补充说明（选填）"
        accessibilityLabel="补充说明（选填）"
        value={note}
        onChangeText={(text) => setNote(limitNote(text))}
        style={styles.note}
        testID="user-report-note"
      />
      <Text style={styles.counter} testID="user-report-counter">
        {`${countUserCharacters(note)}/${REPORT_NOTE_LIMIT}`}
      </Text>
    </PageScaffold>
  );
}

/**
 * Height reckoned for one line of the note: the field spans from 3 × 22 + 16 = 82 to 5 × 22 + 16 =
 * 126.
 */
const LINE = 22;

/**
 * The icon and avatar colours are handed over as props, not as styles, so they sit beside the
 * style sheet instead of inside it.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  iconColor: colors.primary,
  checkColor: colors.onPrimaryContainer,
  avatarColor: withOpacity(colors.primary, dark ? 0.2 : 0.12),
  ...StyleSheet.create({
    page: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
    hero: { alignItems: 'center', gap: 12, paddingTop: 32, paddingBottom: 12 },
    name: { fontSize: 20, fontWeight: '600', color: colors.onSurface, textAlign: 'center' },
    report: { paddingBottom: 16 },
    band: { backgroundColor: REPORT_BAND, paddingHorizontal: 16, paddingVertical: 12 },
    // The band keeps its light colour in both themes, so its text stays dark on it.
    bandText: { fontSize: 13, color: '#36506E' },
    reasons: { paddingVertical: 6 },
    reason: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      minHeight: 48,
      paddingHorizontal: 16,
    },
    selected: { backgroundColor: colors.primaryContainer },
    reasonLabel: { fontSize: 15, color: colors.onSurface },
    selectedLabel: { color: colors.onPrimaryContainer, fontWeight: '600' },
    note: {
      marginHorizontal: 16,
      marginTop: 8,
      minHeight: 3 * LINE + 16,
      maxHeight: 5 * LINE + 16,
      backgroundColor: colors.surface,
    },
    counter: {
      alignSelf: 'flex-end',
      marginHorizontal: 16,
      marginTop: 4,
      fontSize: 12,
      color: colors.onSurfaceVariant,
    },
    submit: { flex: 1, marginHorizontal: 16, marginVertical: 8 },
  }),
}));
