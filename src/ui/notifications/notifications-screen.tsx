import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import type { NotificationGroup, NotificationItem } from '@/domain/models/notification';
import type { AppLifecycle, Timers } from '@/platform/ports';
import { useSession } from '@/state/services';
import { appIcon } from '@/ui/core/icons/app-icon';
import { CollectionSearchField } from '@/ui/core/search/collection-search-field';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import { AppTooltip } from '@/ui/core/widgets/app-tooltip';

import { ConversationTile } from './conversation-tile';
import { useMessagesPolling } from './messages-polling';
import { NotificationConversationScreen } from './notification-conversation-screen';
import { NotificationHubs } from './notification-hubs';
import {
  ClearUnreadButton,
  clearUnread,
  filterNotifications,
  NotificationList,
} from './notification-list';
import type { NotificationsViewModel } from './notifications-view-model';

const HEADER_HEIGHT = 48;

const useStyles = makeStyles(({ colors }) => ({
  iconColor: colors.onSurfaceVariant,
  ...StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    header: {
      height: HEADER_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 12,
      backgroundColor: colors.surface,
    },
    search: { flex: 1 },
    side: { width: 84 },
    title: {
      flex: 1,
      textAlign: 'center',
      fontSize: 18,
      fontWeight: '600',
      color: colors.onSurface,
    },
    actions: { width: 84, flexDirection: 'row', justifyContent: 'flex-end', gap: 6 },
    searchButton: { margin: 0, width: 36, height: 36 },
  }),
}));

export interface NotificationsScreenProps {
  /** The shell's view model of the conversations, whose counts its bar shows. */
  viewModel: NotificationsViewModel;
  refreshSignal: number;
  active: boolean;
  lifecycle?: AppLifecycle;
  timers?: Timers;
}

/**
 * The messages tab: the three groups with their unread counts over the member's
 * conversations, searched among what is loaded, kept fresh while it is the tab in use.
 */
export function NotificationsScreen({
  viewModel,
  refreshSignal,
  active,
  lifecycle,
  timers,
}: NotificationsScreenProps) {
  const styles = useStyles();
  const context = useViewContext();
  const signedIn = useSession().currentUser !== null;
  useListenable(viewModel);
  useMessagesPolling({ viewModel, refreshSignal, active, signedIn, lifecycle, timers });
  const [searchOpen, setSearchOpen] = useState(false);
  const [keyword, setKeyword] = useState('');

  const reloadWhenBack = useCallback(() => {
    if (context.mounted()) void viewModel.load();
  }, [context, viewModel]);

  const openGroup = useCallback(
    (group: NotificationGroup) => {
      void context.navigator.push(`/notifications/${group.wireName}`).then(reloadWhenBack);
    },
    [context, reloadWhenBack],
  );

  const openConversation = useCallback(
    (item: NotificationItem) => {
      void context.navigator
        .pushPage<unknown>((close) => <NotificationConversationScreen entry={item} close={close} />)
        .then(reloadWhenBack);
    },
    [context, reloadWhenBack],
  );

  const items = viewModel.items;
  const found = useMemo(
    () => (searchOpen ? filterNotifications(items, keyword) : undefined),
    [searchOpen, items, keyword],
  );
  const now = new Date();

  const header = searchOpen ? (
    <View style={styles.header}>
      <CollectionSearchField
        hintText="搜索昵称或消息内容"
        initiallyExpanded
        onSearch={setKeyword}
        onCancel={() => {
          setSearchOpen(false);
          setKeyword('');
        }}
        style={styles.search}
        testID="messages-search"
      />
    </View>
  ) : (
    <View style={styles.header}>
      <View style={styles.side} />
      <Text style={styles.title} accessibilityRole="header">
        消息
      </Text>
      <View style={styles.actions}>
        <AppTooltip title="搜索消息">
          <IconButton
            icon={appIcon('magnify')}
            size={21}
            iconColor={styles.iconColor}
            style={styles.searchButton}
            disabled={!signedIn || items.length === 0}
            onPress={() => setSearchOpen(true)}
            accessibilityLabel="搜索消息"
            testID="messages-search-button"
          />
        </AppTooltip>
        <ClearUnreadButton action={signedIn ? () => void clearUnread(context, viewModel) : null} />
      </View>
    </View>
  );

  return (
    <View style={styles.page} testID="messages-tab">
      {header}
      <NotificationList
        viewModel={viewModel}
        signedIn={signedIn}
        header={
          searchOpen ? null : (
            <NotificationHubs
              unreadFor={(group) => viewModel.unreadFor(group)}
              onOpen={openGroup}
            />
          )
        }
        renderItem={(item) => <ConversationTile item={item} onOpen={openConversation} now={now} />}
        itemsOverride={found}
        searchKeyword={searchOpen ? keyword : ''}
        onSignIn={() => void context.navigator.push('/login')}
        testID="messages-list"
      />
    </View>
  );
}
