/*
 * Draws a row of buttons, one for each group in NotificationGroup.counted, with the unread number
 * on top of the icon. The groups and their order come from the domain model, while the HUBS table
 * holds only the look of each. NotificationHubs asks unreadFor for each group's number while
 * rendering and hands the tapped group back through onOpen, so nothing here keeps state or
 * navigates.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { NotificationGroup } from '@/domain/models/notification';
import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';

import { UnreadBadge } from './notification-list';

interface HubLook {
  icon: AppIconName;
  colour: string;
  label: string;
}

/**
 * Keyed by the NotificationGroup objects themselves, so a lookup needs the same instance and not
 * an equal name. Each group in NotificationGroup.counted must have an entry here. The order of
 * entries does not set the order of the buttons.
 */
const HUBS: ReadonlyMap<NotificationGroup, HubLook> = new Map([
  [NotificationGroup.engagement, { icon: 'heart', colour: '#E796A8', label: '赞和收藏' }],
  [NotificationGroup.follows, { icon: 'account-plus', colour: '#91AFE0', label: '新增关注' }],
  [NotificationGroup.comments, { icon: 'comment-processing', colour: '#83C8B5', label: '评论和@' }],
]);

/**
 * The tints are worked out from HUBS once per theme variant instead of being written twice: the
 * same colour is laid on at 0.24 in the dark and 0.16 in the light. They sit outside
 * StyleSheet.create because they are a Map and not a named style.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  tints: new Map(
    [...HUBS].map(([group, look]) => [
      group,
      { backgroundColor: withOpacity(look.colour, dark ? 0.24 : 0.16) },
    ]),
  ),
  ...StyleSheet.create({
    row: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 10, paddingBottom: 14 },
    hub: { flex: 1, alignItems: 'center', gap: 7, paddingVertical: 4, borderRadius: 12 },
    square: {
      width: 48,
      height: 48,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badge: { position: 'absolute', top: -6, right: -10 },
    label: { fontSize: 12.5, color: colors.onSurface },
  }),
}));

/** One group's button: its icon in its colour, its short label and its unread count. */
function NotificationHub({
  group,
  unread,
  onPress,
}: {
  group: NotificationGroup;
  unread: number;
  onPress: () => void;
}) {
  const styles = useStyles();
  // The assertion rests on HUBS covering the counted groups; without an entry, reading look.label
  // would throw while rendering.
  const look = HUBS.get(group)!;
  return (
    <Pressable
      style={styles.hub}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={unread > 0 ? `${look.label}，${unread}条未读` : look.label}
      testID={`hub-${group.wireName}`}
    >
      <View style={[styles.square, styles.tints.get(group)]}>
        <AppIcon name={look.icon} size={25} color={look.colour} />
        {unread > 0 && (
          <View style={styles.badge}>
            <UnreadBadge count={unread} testID={`hub-badge-${group.wireName}`} />
          </View>
        )}
      </View>
      <Text style={styles.label}>{look.label}</Text>
    </Pressable>
  );
}

/** The three group buttons above the conversations. */
export function NotificationHubs({
  unreadFor,
  onOpen,
}: {
  unreadFor: (group: NotificationGroup) => number;
  onOpen: (group: NotificationGroup) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {NotificationGroup.counted.map((group) => (
        <NotificationHub
          key={group.wireName}
          group={group}
          unread={unreadFor(group)}
          onPress={() => onOpen(group)}
        />
      ))}
    </View>
  );
}
