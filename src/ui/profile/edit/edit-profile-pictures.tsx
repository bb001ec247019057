/*
 * Draws the picture controls of the profile form: the round avatar with its camera badge, the row
 * of recommended avatars and the cover row. All of them show pictures through one helper that
 * falls back to an icon. They keep no state apart from the address that failed to load; which
 * picture is shown, what is disabled and what a press does come from the caller.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';

/**
 * The radius is half of this, 44, which makes the square a circle at whatever size is set here.
 */
const AVATAR_SIZE = 88;
const PRESET_SIZE = 52;

/**
 * The plain colours sit beside the style sheet because icons and spinners take a colour as a prop,
 * not as a style.
 */
const useStyles = makeStyles(({ colors }) => ({
  icon: colors.onSurfaceVariant,
  spinner: colors.primary,
  chevron: colors.onSurfaceVariant,
  ...StyleSheet.create({
    avatar: {
      width: AVATAR_SIZE,
      height: AVATAR_SIZE,
      borderRadius: AVATAR_SIZE / 2,
      borderWidth: 1,
      borderColor: colors.outlineVariant,
      backgroundColor: colors.surfaceVariant,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    badge: {
      position: 'absolute',
      right: 0,
      bottom: 0,
      width: 28,
      height: 28,
      borderRadius: 14,
      borderWidth: 2,
      borderColor: colors.background,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    presets: { alignSelf: 'stretch', gap: 8 },
    presetHeading: { fontSize: 14, color: colors.onSurfaceVariant, paddingHorizontal: 4 },
    presetRow: { gap: 12, paddingHorizontal: 4 },
    preset: {
      width: PRESET_SIZE,
      height: PRESET_SIZE,
      borderRadius: PRESET_SIZE / 2,
      borderWidth: 1,
      borderColor: colors.outlineVariant,
      backgroundColor: colors.surfaceVariant,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    presetSpinner: {
      position: 'absolute',
      left: 0,
      top: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(0, 0, 0, 0.35)',
    },
    coverRow: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 64,
      paddingHorizontal: 16,
      paddingVertical: 10,
      gap: 12,
    },
    label: { width: 84, fontSize: 14, color: colors.onSurfaceVariant },
    thumbnail: {
      width: 96,
      height: 54,
      borderRadius: 8,
      backgroundColor: colors.surfaceVariant,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    spacer: { flex: 1 },
    disabled: { opacity: 0.5 },
  }),
}));

/**
 * A picture from an address, or the icon when there is none or it cannot be loaded. Keyed
 * by the address, so a new one gets its own chance to load.
 */
function ProfileImage({
  uri,
  icon,
  iconSize,
  testID,
}: {
  /**
   * Null and a blank address both mean that there is no picture.
   */
  uri: string | null;
  icon: AppIconName;
  iconSize: number;
  /**
   * The fallback icon gets this id with "-icon" added, so a test can tell the picture from its
   * replacement.
   */
  testID?: string;
}) {
  const styles = useStyles();
  // Remembers the address that failed, not just that something did. If one address fails and
  // another follows, the two differ and the new one is tried at once, with no effect needed to
  // reset the state. Only the latest failure is kept.
  const [failed, setFailed] = useState<string | null>(null);
  if (uri === null || uri === '' || failed === uri) {
    return (
      <AppIcon
        name={icon}
        size={iconSize}
        color={styles.icon}
        testID={testID && `${testID}-icon`}
      />
    );
  }
  // Fills its parent absolutely, so the parent must have a size of its own and clip its content;
  // the avatar, preset and thumbnail styles do both.
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      transition={0}
      onError={() => setFailed(uri)}
      // The control around it names the picture.
      accessibilityLabel=""
      accessible={false}
      testID={testID}
    />
  );
}

/**
 * The badge is a sibling of the circle, not a child, because the circle clips its content and
 * would cut off the corner of the badge. Disabling blocks the press, dims the whole control and
 * tells accessibility services.
 */
export function AvatarEditor({
  uri,
  disabled,
  onPress,
}: {
  /** The pending crop's address, else the stored avatar's. */
  uri: string | null;
  disabled: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="更换头像"
      accessibilityState={{ disabled }}
      style={disabled ? styles.disabled : undefined}
      testID="edit-profile-avatar"
    >
      <View style={styles.avatar}>
        <ProfileImage uri={uri} icon="account" iconSize={48} testID="edit-profile-avatar-image" />
      </View>
      <View style={styles.badge}>
        <AppIcon name="camera" size={15} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

/**
 * Lets the user choose among the recommended avatars by address. The presets are disabled
 * together, not one by one, so while one is applied the others cannot be pressed either.
 */
export function PresetAvatarRow({
  presets,
  applying,
  disabled,
  onPick,
}: {
  /**
   * The index is part of each key, so an address listed twice does not give two children the same
   * key.
   */
  presets: readonly string[];
  /**
   * The address being applied, or null. The preset with this address gets a dark layer with a
   * spinner over its picture and is reported as busy.
   */
  applying: string | null;
  disabled: boolean;
  onPick: (url: string) => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.presets}>
      <Text style={styles.presetHeading}>推荐头像</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.presetRow}
      >
        {presets.map((url, index) => (
          <Pressable
            key={`${index}-${url}`}
            onPress={() => onPick(url)}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityLabel={`推荐头像 ${index + 1}`}
            accessibilityState={{ disabled, busy: applying === url }}
            testID={`edit-profile-preset-${index}`}
          >
            <View style={styles.preset}>
              <ProfileImage
                uri={url}
                icon="account"
                iconSize={30}
                testID={`edit-profile-preset-image-${index}`}
              />
              {applying === url ? (
                <View style={styles.presetSpinner}>
                  <ActivityIndicator size={18} color="#FFFFFF" accessibilityLabel="正在更换头像" />
                </View>
              ) : null}
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A full-width row whose thumbnail is 96 by 54, which is 16:9. A flexible spacer between the label
 * and the thumbnail pushes the picture and the chevron to the right edge.
 */
export function ProfileCoverRow({
  uri,
  disabled,
  onPress,
}: {
  /**
   * Shown cropped to fill the thumbnail; without a picture, or after a failed load, the landscape
   * icon takes its place.
   */
  uri: string | null;
  /**
   * Comes from the caller, which decides when a new cover may be picked; the row itself knows
   * nothing of a running upload.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="背景图"
      accessibilityState={{ disabled }}
      style={disabled ? styles.disabled : undefined}
      testID="edit-profile-cover"
    >
      <View style={styles.coverRow}>
        <Text style={styles.label}>背景图</Text>
        <View style={styles.spacer} />
        <View style={styles.thumbnail}>
          <ProfileImage
            uri={uri}
            icon="image-filter-hdr"
            iconSize={26}
            testID="edit-profile-cover-image"
          />
        </View>
        <AppIcon name="chevron-right" size={20} color={styles.chevron} />
      </View>
    </Pressable>
  );
}
