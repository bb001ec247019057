/*
 * Draws a member's header over their cover and reports the height its content really took. What is
 * displayed comes from `profile`, with wording, chips and bio rules taken from the format helpers,
 * while the view model supplies the follow state and the actions. `own` decides between two sets
 * of behaviour: editing the avatar and bio and opening the wallet, or viewing the avatar and
 * following. Handlers that wait for something check that the view is still mounted before they
 * show a snack bar.
 */
import * as Clipboard from 'expo-clipboard';
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable } from '@/core/use-listenable';
import { ApiException } from '@/data/services/api-client';
import type { UserProfile } from '@/domain/models/user-profile';
import { AppIcon, appIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { MemberName } from '@/ui/core/members/member-name';
import { useIdentityStore } from '@/ui/core/members/use-member-stores';
import { VipBadge } from '@/ui/core/members/vip-badge';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import type { ViewContext } from '@/ui/core/view-context';

import { GrowthPanel } from './growth-panel';
import { ProfileCoverBackground } from './profile-cover';
import {
  BIO_FONT_SIZE,
  BIO_LINE_HEIGHT,
  BIO_MAX_LINES,
  BIO_PLACEHOLDER,
  compactCount,
  profileActionLabel,
  profileChips,
  showsBio,
  type ProfileChip,
} from './profile-format';
import type { UserProfileViewModel } from './user-profile-view-model';

/**
 * Fixed in both themes, because this text lies on the cover and its scrim, not on a theme surface.
 */
const WHITE = '#FFFFFF';
/**
 * Takes an alpha from 0 to 1: `white(0.78)` gives "rgba(255,255,255,0.78)".
 */
const white = (alpha: number) => `rgba(255,255,255,${alpha})`;
/** The hero's content starts this far below the safe area, under the toolbar. */
export const HERO_TOP = 60;
/**
 * Bottom padding of the content, so it is part of the height given to `onMeasured`.
 */
export const HERO_BOTTOM = 20;

/** Follows or unfollows; a guest goes to sign in, a refusal is told in the site's words. */
export async function followFromProfile(context: ViewContext, viewModel: UserProfileViewModel) {
  try {
    await viewModel.toggleFollow();
  } catch (error) {
    // Tested before the mounted check, so a guest is sent to sign in even if this view went away
    // during the request. No snack bar is shown in that case.
    if (error instanceof ApiException && error.code === 'authentication_required') {
      void context.navigator.push('/login');
      return;
    }
    // The view may have been left while the request ran; the failure is then dropped silently.
    if (!context.mounted()) return;
    context.overlays.showSnackBar(
      error instanceof ApiException ? error.message : '操作失败，请稍后重试',
    );
  }
}

/**
 * Both a null and an empty URL give undefined, the same test the hero uses to decide whether to
 * draw the person icon instead.
 */
export function avatarSource(profile: UserProfile) {
  return profile.avatarUrl ? { uri: profile.avatarUrl } : undefined;
}

export function PersonIcon({ size }: { size: number }) {
  return <AppIcon name="account" size={size} color={WHITE} />;
}

/**
 * One number with its word. The label also forms the test id, so labels in one row must differ.
 */
function Count({ value, label, onPress }: { value: number; label: string; onPress?: () => void }) {
  const styles = useStyles();
  const content = (
    <>
      <Text style={styles.countValue}>{compactCount(value)}</Text>
      <Text style={styles.countLabel}>{label}</Text>
    </>
  );
  // Without a handler this is a plain view, so it neither takes presses nor is announced as a
  // button. This is how the counts look when the member hides their relations.
  if (!onPress) {
    return (
      <View style={styles.count} testID={`profile-count-${label}`}>
        {content}
      </View>
    );
  }
  // The spoken label puts the word first and uses the shortened number: 12345 followers read as
  // "粉丝 1.2万".
  return (
    <Pressable
      style={styles.count}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${compactCount(value)}`}
      testID={`profile-count-${label}`}
    >
      {content}
    </Pressable>
  );
}

/**
 * Null means a known value that has no icon; a value missing from the table is a gender the member
 * chose beyond these three.
 */
const GENDER_ICONS: Record<string, AppIconName | null> = {
  male: 'gender-male',
  female: 'gender-female',
  unspecified: null,
};

function Chip({ chip }: { chip: ProfileChip }) {
  const styles = useStyles();
  let icon: AppIconName | null = null;
  let color = WHITE;
  let background: string | null = null;
  if (chip.kind === 'genderAge') {
    // `in` keeps those two cases apart. "unspecified" is in the table and gets null, hence no
    // icon, while "nonbinary" is not and gets the transgender icon. A plain fallback on null would
    // give both the same icon.
    icon = chip.gender in GENDER_ICONS ? GENDER_ICONS[chip.gender]! : 'gender-transgender';
    // Only male and female change the colours; other genders and the text chips keep white on the
    // default background.
    if (chip.gender === 'male') [color, background] = ['#79C5FF', 'rgba(73,169,248,0.2)'];
    if (chip.gender === 'female') [color, background] = ['#FF9FC0', 'rgba(240,123,163,0.2)'];
  }
  // The tint is left out in the dark theme, where the chip stays black and only its icon and text
  // carry the colour. An empty text, as for a gender without an age, leaves just the icon.
  return (
    <View
      style={[styles.chip, background !== null && !styles.dark && { backgroundColor: background }]}
      testID={`profile-chip-${chip.kind}`}
    >
      {icon !== null && <AppIcon name={icon} size={13} color={color} />}
      {chip.text !== '' && (
        <Text style={[styles.chipText, { color }]} numberOfLines={1}>
          {chip.text}
        </Text>
      )}
    </View>
  );
}

/**
 * The level beside the member's number; pressing it opens their growth panel in a bottom sheet.
 */
function LevelLabel({ profile }: { profile: UserProfile }) {
  const styles = useStyles();
  const context = useViewContext();
  // Comes from the identity store by member id and not from `profile`, so it can change without
  // the profile being loaded again.
  const level = useIdentityStore().of(profile.id).level;
  // The panel sits in a scroll view so that content taller than the sheet can still be reached.
  const open = () =>
    void context.overlays.showBottomSheet(
      () => (
        <ScrollView contentContainerStyle={styles.sheet}>
          <GrowthPanel userId={profile.id} />
        </ScrollView>
      ),
      { dragHandle: true, scrollControlled: true, label: '岚港等级' },
    );
  return (
    <Text
      style={styles.level}
      numberOfLines={1}
      onPress={open}
      accessibilityRole="button"
      testID="profile-level"
    >
      {` · Lv.${level}`}
    </Text>
  );
}

/**
 * `profile` is passed next to the view model, so the hero draws exactly the profile its caller
 * chose; the view model is used here for `followBusy`, following and reloading.
 */
export interface ProfileHeroProps {
  profile: UserProfile;
  viewModel: UserProfileViewModel;
  own: boolean;
  /** The content's height after each layout that changed it. */
  onMeasured: (id: number, height: number) => void;
}

/** The member's header: cover, avatar, name, numbers, counts, bio, chips and follow button. */
export function ProfileHero({ profile, viewModel, own, onMeasured }: ProfileHeroProps) {
  // Needed for the follow button: `followBusy` lives in the view model, and its changes do not
  // arrive through props.
  useListenable(viewModel);
  const styles = useStyles();
  const context = useViewContext();
  const insets = useSafeAreaInsets();
  // There is at most one chip of each kind, which is why the kind can serve as the key further
  // down.
  const chips = profileChips(profile).slice(0, 3);
  // Others need the member's permission to open the two lists. Without it the numbers still show
  // but cannot be pressed.
  const canOpenRelations = own || profile.relationsVisible;

  // Tells the outcome either way: a clipboard failure returns early, so the success message cannot
  // follow it.
  const copyId = async () => {
    try {
      await Clipboard.setStringAsync(profile.vornId);
    } catch {
      if (context.mounted()) context.overlays.showSnackBar('复制失败，请稍后重试');
      return;
    }
    if (context.mounted()) context.overlays.showSnackBar(`已复制岚港号：${profile.vornId}`);
  };

  const openAvatar = () => {
    // The own avatar leads to the edit page even when no picture is set, so this comes before the
    // check on the URL.
    if (own) {
      void context.navigator.push('/profile/edit');
      return;
    }
    // With no picture, or only the default one, there is nothing to enlarge and the press does
    // nothing.
    if (!profile.avatarUrl || profile.avatarIsDefault) return;
    // The constant keeps the type narrowed to a non-null string inside the dialog's callback, and
    // the open dialog stays with the picture that was pressed.
    const url = profile.avatarUrl;
    void context.overlays.showDialog(
      (close) => (
        <Pressable
          onPress={() => close()}
          accessibilityLabel="关闭头像"
          style={styles.avatarDialog}
        >
          <Image
            source={{ uri: url }}
            style={styles.avatarLarge}
            contentFit="cover"
            accessibilityLabel="头像"
          />
        </Pressable>
      ),
      { dismissible: true, label: '头像' },
    );
  };

  // The bio page is given the current text and may hand back a string. The test is on the type and
  // not on truthiness, so an emptied bio also reloads the profile; coming back without a result
  // does not.
  const editBio = async () => {
    const text = await context.navigator.push<string>('/profile/bio', { extra: profile.bio });
    if (typeof text === 'string' && context.mounted()) void viewModel.load();
  };

  // Trimmed as in `showsBio`, so the two agree: a bio of spaces shows the placeholder on the own
  // profile and no block at all on another's.
  const bio = profile.bio.trim();
  // The cover is positioned absolutely, so the content alone sets the hero's height. The top inset
  // is taken off before reporting: a layout of 400 with an inset of 47 is reported as 353. The
  // member's id goes with it, so the caller can tell whose height it is.
  return (
    <View testID="profile-hero">
      <ProfileCoverBackground coverUrl={profile.coverUrl} />
      <View
        style={[styles.content, { paddingTop: insets.top + HERO_TOP }]}
        onLayout={(event: LayoutChangeEvent) =>
          onMeasured(profile.id, event.nativeEvent.layout.height - insets.top)
        }
      >
        <View style={styles.identity}>
          <Pressable
            onPress={openAvatar}
            accessibilityRole="button"
            accessibilityLabel={own ? '编辑头像' : '查看头像'}
            style={styles.avatarRing}
            testID="profile-avatar"
          >
            <MemberAvatar
              userId={profile.id}
              radius={34}
              backgroundImage={avatarSource(profile)}
              child={profile.avatarUrl ? undefined : <PersonIcon size={34} />}
            />
          </Pressable>
          <View style={styles.identityText}>
            <View style={styles.nameLine}>
              <View style={styles.nameBox}>
                <MemberName
                  displayName={profile.displayName}
                  userId={profile.id}
                  style={styles.name}
                  maxLines={1}
                  overflow="ellipsis"
                />
              </View>
              <VipBadge userId={profile.id} />
            </View>
            <View style={styles.idLine}>
              <Text style={styles.vornId} numberOfLines={1}>
                {`岚港号：${profile.vornId}`}
              </Text>
              <IconButton
                icon={appIcon('content-copy')}
                size={13}
                iconColor={white(0.78)}
                onPress={() => void copyId()}
                accessibilityLabel="复制岚港号"
                style={styles.copy}
                testID="profile-copy-id"
              />
              <LevelLabel profile={profile} />
            </View>
            {profile.ipLocationLabel !== '' && (
              <Text style={[styles.meta, { color: white(0.76) }]} numberOfLines={1}>
                {`IP：${profile.ipLocationLabel}`}
              </Text>
            )}
            {profile.location !== '' && (
              <Text style={[styles.meta, { color: white(0.72) }]} numberOfLines={1}>
                {`所在地：${profile.location}`}
              </Text>
            )}
          </View>
        </View>
        <View style={styles.counts}>
          <Count
            value={profile.followingCount}
            label="关注"
            onPress={
              canOpenRelations
                ? () => void context.navigator.push(`/users/${profile.id}/following`)
                : undefined
            }
          />
          <Count
            value={profile.followerCount}
            label="粉丝"
            onPress={
              canOpenRelations
                ? () => void context.navigator.push(`/users/${profile.id}/followers`)
                : undefined
            }
          />
          <Count value={profile.receivedEngagement} label="获赞与收藏" />
          {own && (
            <Count
              value={profile.walletBalance}
              label="贝壳"
              onPress={() => void context.navigator.push('/assets')}
            />
          )}
        </View>
        {showsBio(profile, own) && (
          <Text
            style={[styles.bio, bio === '' && { color: white(0.72) }]}
            numberOfLines={BIO_MAX_LINES}
            ellipsizeMode="tail"
            onPress={own ? () => void editBio() : undefined}
            accessibilityRole={own ? 'button' : undefined}
            testID="profile-bio"
          >
            {bio === '' ? BIO_PLACEHOLDER : bio}
          </Text>
        )}
        {chips.length > 0 && (
          <View style={styles.chips}>
            {chips.map((chip) => (
              <Chip key={chip.kind} chip={chip} />
            ))}
          </View>
        )}
        {!own && (
          <Button
            mode="contained"
            style={styles.follow}
            contentStyle={styles.followContent}
            disabled={viewModel.followBusy || !profile.canInteract}
            onPress={() => void followFromProfile(context, viewModel)}
            accessibilityLabel={viewModel.followBusy ? '正在处理' : profileActionLabel(profile)}
            testID="profile-follow"
          >
            {viewModel.followBusy ? (
              <ActivityIndicator size={16} color={WHITE} />
            ) : (
              profileActionLabel(profile)
            )}
          </Button>
        )}
      </View>
    </View>
  );
}

/**
 * Several sizes here are mirrored in `profileExpandedHeight` and must change together with it: the
 * chips' margin 10 and height 28 make its 38, the follow button's margin 23 and height 36 make its
 * 59, and the bio's top margin is its 7. The bio's font size and line height share constants with
 * the estimate, giving 20.3 a line in both. `dark` is passed through for `Chip`, which needs it to
 * decide on its tint.
 */
const useStyles = makeStyles(({ colors, dark }) => ({
  dark,
  ...StyleSheet.create({
    content: { paddingHorizontal: 18, paddingBottom: HERO_BOTTOM },
    identity: { flexDirection: 'row', alignItems: 'center', gap: 14 },
    avatarRing: { borderRadius: 40, borderWidth: 3, borderColor: white(0.92) },
    identityText: { flex: 1, minWidth: 0, gap: 2 },
    nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    nameBox: { flexShrink: 1, minWidth: 0 },
    name: { color: WHITE, fontSize: 20, fontWeight: '500' },
    idLine: { flexDirection: 'row', alignItems: 'center', minWidth: 0 },
    vornId: { color: white(0.78), fontSize: 13, flexShrink: 1 },
    copy: { margin: 0, width: 24, height: 24 },
    level: { color: WHITE, fontSize: 12, flexShrink: 0 },
    meta: { fontSize: 13 },
    counts: { flexDirection: 'row', marginTop: 27, gap: 6, flexWrap: 'nowrap' },
    count: {
      flexDirection: 'row',
      alignItems: 'baseline',
      gap: 4,
      paddingHorizontal: 6,
      paddingVertical: 4,
      borderRadius: 8,
    },
    countValue: { color: WHITE, fontSize: 16, fontWeight: '600' },
    countLabel: { color: white(0.88), fontSize: 14 },
    bio: {
      marginTop: 7,
      color: WHITE,
      fontSize: BIO_FONT_SIZE,
      lineHeight: BIO_FONT_SIZE * BIO_LINE_HEIGHT,
    },
    chips: { flexDirection: 'row', marginTop: 10, gap: 7, height: 28, alignItems: 'center' },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 2,
      paddingHorizontal: 9,
      paddingVertical: 5,
      borderRadius: 14,
      flexShrink: 1,
      minWidth: 0,
      backgroundColor: dark ? '#000000' : white(0.16),
    },
    chipText: { fontSize: 12 },
    follow: { marginTop: 23, borderRadius: 18 },
    followContent: { height: 36 },
    sheet: { padding: 16 },
    avatarDialog: { alignSelf: 'center' },
    avatarLarge: { width: 280, height: 280, borderRadius: 140, backgroundColor: colors.surface },
  }),
}));
