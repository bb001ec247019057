/*
 * Draws a member as one touchable row, with the avatar on the left and the name above an optional
 * second line. It keeps no state and leaves the tap to the caller's `onPress`. An absent
 * `subtitle` gives the line with the member's id, an empty one removes the line altogether, and
 * any other text is cut at its end to fit one line.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { UserProfile } from '@/domain/models/user-profile';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { makeStyles } from '@/ui/core/theme/make-styles';

/**
 * `iconColor` stays outside `StyleSheet.create` because it is a bare colour for the icon's `color`
 * prop, not a style object.
 */
const useStyles = makeStyles(({ colors }) => ({
  iconColor: colors.onSurfaceVariant,
  ...StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 64,
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    text: { flex: 1, marginLeft: 16 },
    name: { fontSize: 15, fontWeight: '500', color: colors.onSurface },
    number: { fontSize: 12, marginTop: 2, color: colors.onSurfaceVariant },
  }),
}));

/**
 * One member found by a search; a tap opens the member's page. The second line is the
 * member's number unless the page gives its own (the square search shows the bio).
 */
export function SearchUserRow({
  user,
  subtitle,
  onPress,
}: {
  user: UserProfile;
  subtitle?: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  // Null and the empty string both become null, so the image and the fallback icon below depend on
  // the same test and exactly one of them is passed.
  const avatar = user.avatarUrl !== null && user.avatarUrl !== '' ? user.avatarUrl : null;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={user.displayName}
      testID={`search-user-${user.id}`}
    >
      <View style={styles.row}>
        <MemberAvatar
          userId={user.id}
          radius={20}
          backgroundImage={avatar === null ? undefined : { uri: avatar }}
          child={
            avatar === null ? (
              <AppIcon name="account-outline" size={22} color={styles.iconColor} />
            ) : undefined
          }
        />
        <View style={styles.text}>
          <MemberName
            displayName={user.displayName}
            userId={user.id}
            style={styles.name}
            maxLines={1}
            overflow="ellipsis"
          />
          {subtitle !== '' ? (
            <Text style={styles.number} numberOfLines={1} ellipsizeMode="tail">
              {subtitle ?? `岚港号 ${user.id}`}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
}
