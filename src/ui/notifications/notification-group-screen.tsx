import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useListenable } from '@/core/use-listenable';
import { ApiException } from '@/data/services/api-client';
import type { AppEmoji } from '@/domain/models/site-bootstrap';
import { NotificationGroup, type NotificationItem } from '@/domain/models/notification';
import type { AppLifecycle, Timers } from '@/platform/ports';
import type { PageProps } from '@/routing/page-props';
import { usePageOnTop, usePageShown } from '@/routing/page-shown';
import { useRouteScope } from '@/routing/route-scope';
import { useServices, useSession } from '@/state/services';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import type { ViewContext } from '@/ui/core/view-context';

import { useGroupPolling } from './group-polling';
import {
  ClearUnreadButton,
  clearUnread,
  MessageState,
  NotificationList,
} from './notification-list';
import { openNotificationTarget } from './notification-target';
import { NotificationTile } from './notification-tile';
import { NotificationsViewModel } from './notifications-view-model';

export const COMMENT_LIKED = '已赞这条评论';
export const ACTION_FAILED = '操作失败，请稍后重试';

const NO_EMOJI: readonly AppEmoji[] = [];

const useStyles = makeStyles(({ colors }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    trailing: { marginRight: 8 },
  }),
);

function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : ACTION_FAILED;
}

/**
 * "/notifications/<group>": the page's own list of that group, loading from the moment the
 * route makes it. A name that is not one of the three groups finds no page.
 */
export function NotificationGroupScreen({ args }: PageProps) {
  const group = typeof args.group === 'string' ? NotificationGroup.fromWireName(args.group) : null;
  if (group === null) return <UnknownGroupPage />;
  return <RoutedGroupPage group={group} />;
}

function RoutedGroupPage({ group }: { group: NotificationGroup }) {
  const services = useServices();
  const viewModel = useRouteScope().get(`notifications:${group.wireName}`, () => {
    const created = new NotificationsViewModel(
      services.notificationsRepository,
      services.socialRepository,
      group,
    );
    void created.load();
    return created;
  });
  return <NotificationGroupPage viewModel={viewModel} />;
}

function UnknownGroupPage() {
  return (
    <PageScaffold title="消息" centerTitle>
      <MessageState icon="email-open-outline" title="没有这个消息分组" text="请返回消息页重试" />
    </PageScaffold>
  );
}

export interface NotificationGroupPageProps {
  /** A view model of one group. */
  viewModel: NotificationsViewModel;
  lifecycle?: AppLifecycle;
  timers?: Timers;
}

/**
 * One group's notifications: each tile leads to what it is about (and is read from then
 * on), with a reply and a like under comments and a follow back beside new followers; the
 * list is kept fresh while the page is the one on top.
 */
export function NotificationGroupPage({
  viewModel,
  lifecycle,
  timers,
}: NotificationGroupPageProps) {
  const styles = useStyles();
  const context = useViewContext();
  const session = useSession();
  const signedIn = session.currentUser !== null;
  const emojis = session.bootstrap?.ui.emojis ?? NO_EMOJI;
  useListenable(viewModel);
  const group = viewModel.group ?? NotificationGroup.other;
  useGroupPolling({
    viewModel,
    shown: usePageShown(),
    onTop: usePageOnTop(),
    signedIn,
    lifecycle,
    timers,
  });

  const status = viewModel.status;
  useEffect(() => {
    if (status !== 'idle') return;
    const frame = requestAnimationFrame(() => void viewModel.load());
    return () => cancelAnimationFrame(frame);
  }, [viewModel, status]);

  // One like at a time per entry: a second tap while the first is sent sends nothing.
  const liking = useRef(new Set<string>());

  const onOpen = useCallback(
    (item: NotificationItem, reply: boolean) => {
      void viewModel.open(item);
      openNotificationTarget(context, item, { reply });
    },
    [context, viewModel],
  );
  const onOpenActor = useCallback(
    (item: NotificationItem) => {
      void viewModel.open(item);
      void context.navigator.push(`/users/${item.actorId}`);
    },
    [context, viewModel],
  );
  const onLike = useCallback(
    (item: NotificationItem) => void likeComment(context, viewModel, item, liking.current),
    [context, viewModel],
  );
  const onFollow = useCallback(
    (item: NotificationItem) => void followBack(context, viewModel, item),
    [context, viewModel],
  );

  const now = new Date();
  return (
    <PageScaffold
      title={group.title}
      centerTitle
      trailing={
        <View style={styles.trailing}>
          <ClearUnreadButton
            action={signedIn ? () => void clearUnread(context, viewModel) : null}
          />
        </View>
      }
      contentStyle={styles.page}
      testID="notification-group-page"
    >
      <NotificationList
        viewModel={viewModel}
        signedIn={signedIn}
        renderItem={(item) => (
          <NotificationTile
            item={item}
            emojis={emojis}
            now={now}
            followBusy={viewModel.followBusy(item.actorId)}
            onOpen={onOpen}
            onOpenActor={onOpenActor}
            onLike={onLike}
            onFollow={onFollow}
          />
        )}
        onSignIn={() => void context.navigator.push('/login')}
        testID="notification-group-list"
      />
    </PageScaffold>
  );
}

/** Likes the comment a notification quotes; the entry is read from the first tap on. */
export async function likeComment(
  context: ViewContext,
  viewModel: NotificationsViewModel,
  item: NotificationItem,
  liking: Set<string>,
): Promise<void> {
  if (liking.has(item.key)) return;
  liking.add(item.key);
  void viewModel.open(item);
  try {
    await viewModel.social.setCommentReaction(item.commentId, 'like', true);
    if (context.mounted()) context.overlays.showSnackBar(COMMENT_LIKED);
  } catch (error) {
    if (context.mounted()) context.overlays.showSnackBar(failureText(error));
  } finally {
    liking.delete(item.key);
  }
}

/** Follows back or unfollows at once, with no question; a refusal leaves the label. */
export async function followBack(
  context: ViewContext,
  viewModel: NotificationsViewModel,
  item: NotificationItem,
): Promise<void> {
  void viewModel.open(item);
  try {
    await viewModel.toggleFollow(item);
  } catch (error) {
    if (context.mounted()) context.overlays.showSnackBar(failureText(error));
  }
}
