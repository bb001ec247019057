/*
 * Draws one post as a card and runs the actions on it. Follow, share and the two header menus all
 * go through one `action` wrapper, which lets a single one run at a time and turns a thrown error
 * into a snackbar. The like goes its own way, through a SquareLike object that outlives the
 * renders and is given the current item on each of them. Follow, edit and delete end by awaiting
 * `onRefresh`, so their effect comes back as a new `item`. Only the hiding of a post after a
 * dislike is kept in the card's own state.
 */
import * as Clipboard from 'expo-clipboard';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { SquareRepository } from '@/data/repositories/square-repository';
import { ApiException } from '@/data/services/api-client';
import { parseIsoDateTime } from '@/domain/models/iso-date-time';
import type { SquareItem } from '@/domain/models/square-item';
import { systemShare, type SystemShare } from '@/platform/system-share';
import { AppShareLinks } from '@/routing/app-share-links';
import { useServices, useSession } from '@/state/services';
import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { VipBadge } from '@/ui/core/members/vip-badge';
import { friendlyDate } from '@/ui/core/posts/friendly-date';
import { AppActionIcon } from '@/ui/core/theme/app-action-icon';
import { ACCENT, followButtonStyleFor, surface, useAppTheme } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { AppTooltip } from '@/ui/core/widgets/app-tooltip';
import { showCompactActionSheet, showCompactConfirmSheet } from '@/ui/core/widgets/compact-sheets';
import { EntityBodyText } from '@/ui/post/entity-body-text';

import { SquareComposeScreen } from './compose/square-compose-screen';
import { squareSearchLocation } from './search/open-square-search';
import { selectedButtonState } from './selected-state';
import { showSquareHistorySheet, showSquareReportSheet } from './square-card-sheets';
import { SquareImages } from './square-images';
import { SquareLike } from './square-like';

/**
 * The fallback for errors that are not an ApiException; an ApiException brings its own message.
 */
const ACTION_FAILED = '操作失败，请重试';
const LINK_COPIED = '分享链接已复制';
const LIKE_MESSAGE_MS = 4000;
const REPORT_MESSAGE_MS = 4000;
/**
 * The keys are the values the sheet hands back and `preferenceMenu` compares, so a renamed key
 * must be changed there too. The labels are what the reader sees.
 */
const PREFERENCE_ACTIONS: ReadonlyMap<string, string> = new Map([
  ['author', '不喜欢该作者'],
  ['status', '不喜欢该动态'],
  ['report', '举报'],
]);
/**
 * Has no 'report' entry because that choice returns before the lookup. A further preference added
 * to the menu needs its message here, or the snackbar is given undefined.
 */
const HIDDEN_MESSAGES: Readonly<Record<string, string>> = {
  author: '将减少该作者的推荐',
  status: '已隐藏该动态',
};
const MALE = '#56A9E0';
const FEMALE = '#E98FA8';

/** What sharing reaches outside the card; the tests give their own. */
export interface SquareSharePorts {
  /**
   * Only the result 'shared' ends the action; after another result the card copies the text
   * instead.
   */
  share: SystemShare;
  /**
   * The resolved value is not used. A rejection reaches `action`, and the reader sees the failure
   * message in place of the "copied" one.
   */
  copyText: (text: string) => Promise<unknown>;
}

const defaultSharePorts: SquareSharePorts = {
  share: systemShare,
  copyText: (text) => Clipboard.setStringAsync(text),
};

/**
 * An author "A" with the content "Hi" gives "A：Hi", a line break, then the post's link. With empty
 * content the first line is just "A：", and the link still follows.
 */
export function squareShareText(item: SquareItem): string {
  return `${item.authorName}：${item.content}\n${AppShareLinks.square(item.id)}`;
}

export interface SquareCardProps {
  /**
   * Read again on each render, so a parent that reloads only has to pass the new object.
   */
  item: SquareItem;
  /** The post page's card: up to 9 pictures instead of 3. */
  detailed?: boolean;
  /**
   * Wins over `onOpen` for the comments button; with neither given, that button is disabled.
   */
  onComment?: () => void;
  onChanged: (item: SquareItem) => void;
  /**
   * Awaited inside the running action: the card stays busy until it settles, and a rejection is
   * shown as a snackbar.
   */
  onRefresh: () => Promise<void>;
  onOpen?: () => void;
  sharePorts?: SquareSharePorts;
}

/**
 * One square post with its author, text, pictures and topics, and the actions on it: follow
 * the author, share, open the comments and like (shown at once, taken back when refused).
 * The card changes nothing in its parent's list by itself: it hands over a changed like and
 * asks for a reload.
 */
export const SquareCard = memo(function SquareCard({
  item,
  detailed = false,
  onComment,
  onChanged,
  onRefresh,
  onOpen,
  sharePorts = defaultSharePorts,
}: SquareCardProps) {
  const styles = useStyles();
  const theme = useAppTheme();
  const context = useViewContext();
  const services = useServices();
  // Decides what is drawn. The actions read `services.session` again when they are tapped, so they
  // go by the session of that moment.
  const user = useSession().currentUser;
  // Only the setter is kept. SquareLike is not React state, so raising this number is what makes
  // the card draw its new heart and count.
  const [, redraw] = useState(0);
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(false);
  // Guards against a second tap that arrives before React has drawn `busy`: the ref changes at
  // once, while the state value stays the same until the next render.
  const busyRef = useRef(false);
  // Kept current by an effect, so the like made once always reaches the parent's latest.
  const [latest] = useState(() => ({ onChanged }));
  useEffect(() => {
    // The object is changed in place because the closure inside SquareLike holds this very object;
    // a new one would never be seen there.
    Object.assign(latest, { onChanged });
  });

  // Built once and kept, so a like that is under way survives redraws. Its closures hold the first
  // render's `context` and `services`; a value that changes between renders has to be read through
  // a shared object, as `latest` is.
  const [like] = useState(
    () =>
      new SquareLike(item, {
        shown: () => context.mounted(),
        // A function and not a value, so signing in after the card was made counts at the next
        // tap.
        signedIn: () => services.session.currentUser !== null,
        signIn: () => void context.navigator.push('/login'),
        onChanged: (changed) => latest.onChanged(changed),
        send: (id, liked) => new SquareRepository(services.apiClient).setLiked(id, liked),
        failed: (message) => context.overlays.showSnackBar(message, { duration: LIKE_MESSAGE_MS }),
        // The updater form matters because this closure dates from the first render. With a
        // captured 0 each call would set 1, and React would skip the second redraw; this way the
        // number goes 0, 1, 2.
        redraw: () => redraw((value) => value + 1),
      }),
  );
  // Read while drawing, so the like shows the parent's new item in the same frame.
  like.itemChanged(item);

  // Runs one action at a time and drops, not queues, a call made meanwhile: a tap on share while a
  // follow is waiting does nothing. A rejection of `run` is caught here, which is why the callers
  // can discard the promise with `void`.
  const action = async (run: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await run();
    } catch (error) {
      // The card may have left the screen during the wait, so each step that shows something after
      // an await asks this first.
      if (context.mounted()) {
        context.overlays.showSnackBar(
          error instanceof ApiException ? error.message : ACTION_FAILED,
        );
      }
    } finally {
      // Runs after the early returns inside `run` as well, so a cancelled sheet also frees the
      // card. The ref is cleared in any case, the state only while the card is mounted.
      busyRef.current = false;
      if (context.mounted()) setBusy(false);
    }
  };

  // Follows or unfollows by the `item` of the current render. The button's look is not changed
  // here; it turns when the reload brings an item with the other `followingAuthor`.
  const follow = () =>
    void action(async () => {
      // Signed out, the tap only leads to the login page. The follow is not taken up again
      // afterwards; it needs another tap.
      if (services.session.currentUser === null) {
        await context.navigator.push('/login');
        return;
      }
      const social = services.socialRepository;
      await (item.followingAuthor ? social.unfollow(item.authorId) : social.follow(item.authorId));
      // Reached only when the request succeeded; a refused follow throws past it and leaves the
      // item as it was.
      await onRefresh();
    });

  // Needs no signed-in user, unlike follow and the preference menu. A rejected `shareText` goes
  // straight to the failure message without trying the clipboard.
  const share = () =>
    void action(async () => {
      const text = squareShareText(item);
      if ((await sharePorts.share.shareText({ text, subject: item.authorName })) === 'shared') {
        return;
      }
      // No share sheet here (most desktop browsers): the text goes to the clipboard.
      await sharePorts.copyText(text);
      if (context.mounted()) context.overlays.showSnackBar(LINK_COPIED);
    });

  // Has no guard or catch of its own: it relies on being run inside the `action` of
  // `preferenceMenu`.
  const report = async (repository: SquareRepository) => {
    const chosen = await showSquareReportSheet(context);
    // A sheet closed without a choice gives undefined, and then nothing is sent.
    if (chosen === undefined || !context.mounted()) return;
    await repository.report(item.id, chosen.reason, chosen.details);
    if (context.mounted()) {
      context.overlays.showSnackBar('举报已提交，我们会尽快处理', { duration: REPORT_MESSAGE_MS });
    }
  };

  // The menu on other people's posts: two kinds of dislike, which hide the card, and a report,
  // which leaves it in place.
  const preferenceMenu = () =>
    void action(async () => {
      if (services.session.currentUser === null) {
        await context.navigator.push('/login');
        return;
      }
      const chosen = await showCompactActionSheet(context, PREFERENCE_ACTIONS);
      if (chosen === undefined || !context.mounted()) return;
      const repository = new SquareRepository(services.apiClient);
      // Returning the promise makes `action` wait for the report, so its errors are caught and the
      // card stays busy meanwhile. It also skips the hiding below.
      if (chosen === 'report') return report(repository);
      // Narrows the sheet's plain string to the two literals: 'report' has already returned, so
      // what is not 'author' is 'status'.
      await repository.preference(item.id, chosen === 'author' ? 'author' : 'status');
      if (!context.mounted()) return;
      // Set only after the request succeeded. Nothing sets it back, so the card stays empty until
      // it is unmounted. Choosing 'author' hides this one card too; the parent is not asked to
      // reload.
      setHidden(true);
      context.overlays.showSnackBar(HIDDEN_MESSAGES[chosen]!);
    });

  // The menu on the reader's own post. It makes no session check because it is offered only when
  // `own` is true, which needs a current user.
  const ownMenu = () =>
    void action(async () => {
      const entries = new Map([['edit', '编辑']]);
      // A Map keeps the order of insertion, so the history entry has to be added here to stand
      // between edit and delete. An unedited post shows just those two.
      if (item.edited) entries.set('history', '编辑记录');
      entries.set('delete', '删除');
      const chosen = await showCompactActionSheet(context, entries);
      if (chosen === undefined || !context.mounted()) return;
      const repository = new SquareRepository(services.apiClient);
      if (chosen === 'edit') {
        // The value the compose page closes with is not used, so the reload below follows even
        // when nothing was saved.
        await context.navigator.pushPage<SquareItem>((close) => (
          <SquareComposeScreen item={item} close={close} />
        ));
        if (context.mounted()) await onRefresh();
      } else if (chosen === 'history') {
        const records = await repository.history(item.id);
        if (context.mounted()) await showSquareHistorySheet(context, records);
      } else if (chosen === 'delete') {
        const confirmed = await showCompactConfirmSheet(context, {
          title: '删除这条动态？',
          message: '删除后将不再公开显示。',
          confirmLabel: '删除',
          cancelLabel: '取消',
          destructive: true,
        });
        // A refusal, or a card that went away while the question was open, ends here before
        // anything is deleted.
        if (!confirmed || !context.mounted()) return;
        await repository.delete(item.id);
        // On the detail page this is `refreshPost`, which closes the page when the server answers
        // 404 for the deleted post.
        await onRefresh();
      }
    });

  // Has to stay below the last hook, since React needs the same hooks to run on each render.
  if (hidden) return null;

  const own = user !== null && user.id === item.authorId;
  // The reader's own post never shows the button. An author already followed keeps it, so they can
  // be unfollowed; one not followed shows it only if `canFollowAuthor` is true. Signed out, it
  // appears on every post and leads to login.
  const showFollow = !own && (item.followingAuthor || item.canFollowAuthor || user === null);
  const published = item.published;
  const date = friendlyDate(parseIsoDateTime(item.createdAt));
  // The marks add up: an edited post still waiting for approval reads date, " · 已编辑", " · 待审核".
  const dateLine = `${date}${item.edited ? ' · 已编辑' : ''}${published ? '' : ' · 待审核'}`;
  const followLook = followButtonStyleFor(item.followingAuthor);
  // In a list the comments button falls back to opening the post; the detail page passes
  // `onComment` to open the composer.
  const comments = onComment ?? onOpen;
  // Shared by the tags inside the text and the chips below it, so both lead to the same search.
  const searchTag = (tag: string) => void context.navigator.push(squareSearchLocation(tag));

  return (
    // Its buttons are the controls a reader reaches; the comments button opens the post too.
    <CardFrame style={styles.card} onOpen={onOpen} testID={`square-card-${item.id}`}>
      <View style={styles.header}>
        <Pressable
          onPress={() => void context.navigator.push(`/users/${item.authorId}`)}
          accessibilityRole="button"
          accessibilityLabel={item.authorName}
          testID="square-avatar"
        >
          <MemberAvatar
            userId={item.authorId}
            radius={18}
            backgroundImage={item.avatar !== '' ? { uri: item.avatar } : undefined}
            child={
              item.avatar === '' ? (
                <AppIcon name="account" size={20} color={theme.colors.onPrimaryContainer} />
              ) : undefined
            }
          />
        </Pressable>
        <View style={styles.author}>
          <View style={styles.nameLine}>
            <View style={styles.nameBox}>
              <MemberName
                displayName={item.authorName}
                userId={item.authorId}
                style={styles.name}
                maxLines={1}
                overflow="ellipsis"
              />
            </View>
            <VipBadge userId={item.authorId} />
            {item.authorGender === 'male' || item.authorGender === 'female' ? (
              <View
                accessible
                accessibilityRole="image"
                accessibilityLabel={item.authorGender === 'male' ? '男' : '女'}
                testID="square-gender"
              >
                <AppIcon
                  name={`gender-${item.authorGender}` as AppIconName}
                  size={16}
                  color={item.authorGender === 'male' ? MALE : FEMALE}
                />
              </View>
            ) : null}
          </View>
          <Text style={styles.date} testID="square-date">
            {dateLine}
          </Text>
        </View>
        {showFollow ? (
          <Pressable
            style={[followLook.container, busy && styles.busy]}
            onPress={follow}
            disabled={busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            testID="square-follow"
          >
            <Text
              style={[
                followLook.label,
                item.followingAuthor ? styles.followingLabel : styles.followLabel,
              ]}
            >
              {item.followingAuthor ? '已关注' : '关注'}
            </Text>
          </Pressable>
        ) : null}
        <HeaderIcon
          icon={own ? 'dots-horizontal' : 'chevron-down'}
          label={own ? '更多' : '更多操作'}
          disabled={busy}
          onPress={own ? ownMenu : preferenceMenu}
          testID={own ? 'square-own-menu' : 'square-more'}
        />
      </View>
      {item.content !== '' ? (
        <EntityBodyText
          text={item.content}
          mentions={item.bodyMentions}
          tags={item.tags}
          onTagTap={searchTag}
          style={styles.body}
          testID="square-body"
        />
      ) : null}
      <SquareImages images={item.images} maxVisible={detailed ? 9 : 3} />
      {item.tags.length > 0 ? (
        <View style={styles.tags}>
          {item.tags.map((tag) => (
            <Pressable
              key={tag}
              style={styles.tag}
              onPress={() => searchTag(tag)}
              accessibilityRole="button"
              testID="square-tag"
            >
              <Text style={styles.tagText}>{`#${tag}`}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={styles.divider} />
      <View style={styles.actions}>
        <CardAction
          icon="share-variant-outline"
          label="分享"
          disabled={!published || busy}
          onPress={share}
          testID="square-share"
        />
        <CardAction
          icon="comment-outline"
          label={`${item.commentCount} 评论`}
          disabled={comments === undefined}
          onPress={() => comments?.()}
          testID="square-comments"
        />
        <CardAction
          icon={like.liked ? 'heart' : 'heart-outline'}
          colour={like.liked ? ACCENT : undefined}
          label={`${like.count} 赞`}
          selected={like.liked}
          disabled={!published || like.running}
          onPress={() => void like.toggle()}
          testID="square-like"
        />
      </View>
    </CardFrame>
  );
});

/**
 * The card's frame: a tap on it opens the post where there is one to open. Without, a plain
 * view: a disabled frame would mark every button inside it as disabled to assistive tools.
 */
function CardFrame({
  style,
  onOpen,
  testID,
  children,
}: {
  style: StyleProp<ViewStyle>;
  onOpen?: () => void;
  testID: string;
  children: ReactNode;
}) {
  // Pressable and View are different element types, so an `onOpen` that appears or goes away makes
  // React mount the children anew. The like and busy state live in SquareCard above and are kept.
  return onOpen ? (
    <Pressable style={style} onPress={onOpen} testID={testID}>
      {children}
    </Pressable>
  ) : (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

/**
 * A button with no visible text, so `label` serves as both tooltip and accessible name. The
 * 32-point box with a `hitSlop` of 6 on each side gives a touch area of 32 + 2 × 6 = 44.
 */
function HeaderIcon({
  icon,
  label,
  disabled,
  onPress,
  testID,
}: {
  icon: AppIconName;
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const theme = useAppTheme();
  return (
    <AppTooltip title={label}>
      <Pressable
        style={[styles.headerIcon, disabled && styles.busy]}
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        hitSlop={6}
        testID={testID}
      >
        <AppIcon name={icon} size={20} color={theme.colors.onSurfaceVariant} />
      </Pressable>
    </AppTooltip>
  );
}

/**
 * One of the equal-width buttons in the bottom row. The visible label doubles as the accessible
 * name, so a count such as "3 赞" is read out as well.
 */
function CardAction({
  icon,
  label,
  colour,
  selected,
  disabled,
  onPress,
  testID,
}: {
  icon: AppIconName;
  label: string;
  colour?: string;
  /**
   * Undefined and false differ: share and comments leave it out and report only their disabled
   * state, while the like passes false to be announced as a toggle that is off.
   */
  selected?: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      style={[styles.action, disabled && styles.actionDisabled]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(selected === undefined
        ? { accessibilityState: { disabled } }
        : selectedButtonState(selected, disabled))}
      testID={testID}
    >
      <AppActionIcon icon={icon} color={colour} />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Called by the card and by both of its button helpers. In the dark theme the tag chips are black
 * and need the hairline border to stand out; in the light theme the tint does that and the border
 * is 0. The body's line height comes to 15 × 1.55 = 23.25.
 */
const useStyles = makeStyles((theme) => {
  const { colors, dark } = theme;
  return StyleSheet.create({
    card: {
      backgroundColor: surface(theme),
      paddingHorizontal: 16,
      paddingTop: 14,
      gap: 10,
    },
    header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    author: { flex: 1, minWidth: 0, gap: 2 },
    nameLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    nameBox: { flexShrink: 1, minWidth: 0 },
    name: { fontSize: 14, fontWeight: '500', color: colors.onSurface },
    date: { fontSize: 11, color: colors.onSurfaceVariant },
    busy: { opacity: 0.6 },
    headerIcon: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
    followLabel: { color: colors.primary },
    followingLabel: { color: colors.onSurfaceVariant },
    body: { fontSize: 15, lineHeight: 15 * 1.55, color: colors.onSurface },
    tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    tag: {
      borderRadius: 12,
      paddingHorizontal: 10,
      paddingVertical: 4,
      backgroundColor: dark ? '#000000' : 'rgba(233, 143, 168, 0.08)',
      borderWidth: dark ? StyleSheet.hairlineWidth : 0,
      borderColor: colors.outlineVariant,
    },
    tagText: { fontSize: 12, color: colors.primary },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outlineVariant },
    actions: { flexDirection: 'row' },
    action: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      minHeight: 44,
    },
    actionDisabled: { opacity: 0.45 },
    actionLabel: { fontSize: 12, color: colors.onSurfaceVariant },
  });
});
