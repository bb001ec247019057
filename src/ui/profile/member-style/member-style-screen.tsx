/*
 * Shows the member style page: a preview on top, the two name colours, a grid of frames and the
 * member's growth panel. The screen holds one controller for as long as it is mounted, starts its
 * load on mount and disposes it on unmount. Taps change only the controller's choice, whose
 * notification redraws the save button, the preview and the tiles together. Nothing leaves the
 * device until the save button hands the controller a presenter, through which the outcome comes
 * back as a close or a snack bar.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useListenable } from '@/core/use-listenable';
import { useServices, useSession } from '@/state/services';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { AvatarFrameStyle, type RgbColor } from '@/ui/core/members/avatar-frame-style';
import { MemberAvatar } from '@/ui/core/members/member-avatar';
import { goldNameColor } from '@/ui/core/members/member-appearance';
import { useAppContentStore, useIdentityStore } from '@/ui/core/members/use-member-stores';
import { PageScaffold } from '@/ui/core/page/page-scaffold';
import { useAppTheme } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useViewContext } from '@/ui/core/use-view-context';
import type { Close } from '@/ui/core/view-context';

import { GrowthPanel } from '../growth-panel';
import { MemberStyleController } from './member-style-controller';

const PREVIEW_RADIUS = 44;
const TILE_RADIUS = 30;
/**
 * Stands in for the name only when the session has no current user; an empty display name is kept,
 * since the fallback uses ?? and not ||.
 */
const GUEST_NAME = '岚港居民';

/** The frame's colour behind its tile's picture, at a fifth of its strength. */
function tileBackground(color: RgbColor): string {
  // Each channel is a byte of the packed number: 0xFFD6E4 gives 255 from the top byte, 214 from
  // the middle and 228 from the low one, so "rgba(255, 214, 228, 0.2)".
  return `rgba(${(color >> 16) & 0xff}, ${(color >> 8) & 0xff}, ${color & 0xff}, 0.2)`;
}

/**
 * "会员装扮": the avatar frame and the name colour others see, previewed freely, stored only
 * within what the membership allows; the member's growth below. Closes with true after a
 * save, and with nothing by its back action.
 */
export function MemberStyleScreen({ close }: { close?: Close<boolean> }) {
  const services = useServices();
  const session = useSession();
  const context = useViewContext();
  const styles = useStyles();
  // The initialiser runs on the first render only, so redraws keep the same controller and with it
  // the unsaved choice. The services are taken at that moment as well.
  const [controller] = useState(
    () => new MemberStyleController(services.apiClient, services.session, services.identityStore),
  );
  // load() turns its own failures into loadError, so its promise can be dropped. Disposing on
  // unmount is what makes a load or save still waiting for a reply return without notifying or
  // calling the presenter.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  // The controller's getters are plain reads that React can't see change. Without this
  // subscription a tap would alter the choice but redraw nothing.
  useListenable(controller);
  // The save rule and the preview follow the member's identity wherever a reply renews it.
  useIdentityStore();

  // canSave is worked out anew on each render. save() checks it once more itself, so a tap that
  // arrives before the disabled button is drawn has no effect.
  const saveButton = (
    <Button
      mode="text"
      compact
      disabled={!controller.canSave}
      onPress={() =>
        void controller.save({
          // Both ways out report true: through close when the opener passed one, otherwise by
          // popping the page from the navigator.
          closeSaved: () => (close ? close(true) : context.navigator.pop(true)),
          // A failure leaves the page open with the choice untouched, so the member can change it
          // or try again.
          showFailure: (message) => void context.overlays.showSnackBar(message),
        })
      }
      testID="member-style-save"
    >
      {controller.saving ? '保存中' : '保存'}
    </Button>
  );

  // The order matters: loadError is still null while the load runs, so loading has to be tested
  // first. The choices appear only after a load that succeeded, when the controller already holds
  // the stored frame and colour.
  let body;
  if (controller.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="加载中" />
      </View>
    );
  } else if (controller.loadError !== null) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.message}>{controller.loadError}</Text>
      </View>
    );
  } else {
    // Read on each render, so a session that changes while the page is open changes the preview
    // too. Signed out, the guest name and the account icon take over.
    const user = session.currentUser;
    body = (
      <ScrollView style={styles.list} contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <MemberStyleChoices
            controller={controller}
            displayName={user?.displayName ?? GUEST_NAME}
            avatarUrl={user?.avatarUrl ?? null}
            openMembership={() => void context.navigator.push('/membership')}
          />
          <GrowthPanel userId={controller.userId} />
        </View>
      </ScrollView>
    );
  }

  // The save button stays in the bar in all three states; while loading and after a failed load
  // canSave is false, so it shows disabled.
  return (
    <PageScaffold title="会员装扮" body="plain" trailing={saveButton}>
      {body}
    </PageScaffold>
  );
}

/**
 * Keeps no choice of its own: taps go to the controller, whose notification redraws the screen
 * and, with it, this child. The controller prop stays the same object throughout, so wrapping this
 * in React.memo would leave the preview and the ticks stale.
 */
function MemberStyleChoices({
  controller,
  displayName,
  avatarUrl,
  openMembership,
}: {
  controller: MemberStyleController;
  displayName: string;
  avatarUrl: string | null;
  /**
   * Offered only while the member's identity is not active; the controller's active getter decides
   * that on each draw.
   */
  openMembership: () => void;
}) {
  const styles = useStyles();
  const theme = useAppTheme();
  const content = useAppContentStore();
  // Tile keys join id and index, so two frames sharing an id still get distinct keys, though both
  // would show as chosen. A frame with an empty name is announced by its id. Tiles are drawn for
  // user 0, not for the member, with the frame given by its own id.
  const frames = AvatarFrameStyle.all(content);
  // One value serves the preview name and the gold chip's label, so the chip shows exactly the
  // colour the name will take.
  const gold = goldNameColor(theme.dark, null);
  // This is the choice as it stands, saved or not. The preview passes the frame to the avatar
  // explicitly, and '' means none is worn.
  const { frame, nameColor } = controller;
  return (
    <>
      <View style={styles.preview} testID="member-style-preview">
        <MemberAvatar
          userId={controller.userId}
          radius={PREVIEW_RADIUS}
          backgroundImage={avatarUrl ? { uri: avatarUrl } : undefined}
          child={
            avatarUrl ? null : (
              <AppIcon name="account" size={40} color={theme.colors.onPrimaryContainer} />
            )
          }
          frameId={frame}
        />
        <Text
          style={[styles.previewName, nameColor === 'gold' && { color: gold }]}
          testID="member-style-preview-name"
        >
          {displayName}
        </Text>
        <Text style={styles.caption}>预览效果 · 会员有效期内展示</Text>
        {controller.active ? null : (
          <Button mode="outlined" onPress={openMembership} style={styles.join}>
            开通会员，使用专属装扮
          </Button>
        )}
      </View>

      <Text style={styles.heading} accessibilityRole="header">
        昵称颜色
      </Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="昵称颜色">
        <ColorChip
          label="普通颜色"
          chosen={nameColor === 'normal'}
          onPress={() => controller.chooseNameColor('normal')}
        />
        <ColorChip
          label="会员金色"
          labelColor={gold}
          chosen={nameColor === 'gold'}
          onPress={() => controller.chooseNameColor('gold')}
        />
      </View>

      <View style={styles.frameHeading}>
        <Text style={styles.heading} accessibilityRole="header">
          专属头像框
        </Text>
        <Button mode="text" compact onPress={() => controller.chooseFrame('')}>
          不佩戴
        </Button>
      </View>
      <View
        style={styles.grid}
        testID="member-style-frames"
        accessibilityRole="radiogroup"
        accessibilityLabel="专属头像框"
      >
        {frames.map((style, index) => (
          <View key={`${style.id}-${index}`} style={styles.cell}>
            <Pressable
              onPress={() => controller.chooseFrame(style.id)}
              role="radio"
              accessibilityLabel={style.name === '' ? style.id : style.name}
              aria-checked={style.id === frame}
              style={[styles.tile, style.id === frame && styles.chosenTile]}
              testID={`member-style-frame-${style.id}`}
            >
              <MemberAvatar
                userId={0}
                radius={TILE_RADIUS}
                backgroundColor={tileBackground(style.colors[1])}
                child={<AppIcon name="account" size={28} color={theme.colors.onSurfaceVariant} />}
                frameId={style.id}
              />
              <Text style={styles.tileName} numberOfLines={1}>
                {style.name}
              </Text>
              <Text style={styles.tileCaption} numberOfLines={2}>
                {style.caption}
              </Text>
            </Pressable>
          </View>
        ))}
      </View>
    </>
  );
}

/** One of the two name colours: a choice among two, so a radio rather than a toggle. */
function ColorChip({
  label,
  labelColor,
  chosen,
  onPress,
}: {
  label: string;
  /**
   * Left out for the normal colour, whose label then keeps the style's own text colour.
   */
  labelColor?: string;
  /**
   * Drives the tick, the border and the checked state read out by assistive technology, so the
   * three can't disagree.
   */
  chosen: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const theme = useAppTheme();
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, chosen && styles.chosenChip]}
    >
      {chosen ? <AppIcon name="check" size={16} color={theme.colors.onSecondaryContainer} /> : null}
      <Text style={[styles.chipLabel, labelColor ? { color: labelColor } : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A chosen tile's border grows from 1 to 3 while its padding drops from 12 to 10; both add up to
 * 13, so the content doesn't move on a tap. Change one pair and the other must follow. The grid's
 * margin of -6 cancels the cells' outer padding of 6: in a 560 wide column the grid is 572, a cell
 * 286 and a tile 274, and two tiles with the 12 between them fill 560 again.
 */
const useStyles = makeStyles(({ colors, dark }) =>
  StyleSheet.create({
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    message: { textAlign: 'center', fontSize: 15, color: colors.onSurfaceVariant },
    list: { flex: 1 },
    content: { flexGrow: 1, alignItems: 'center', padding: 16 },
    column: { width: '100%', maxWidth: 560, gap: 12 },
    preview: { alignItems: 'center', gap: 8, paddingVertical: 12 },
    previewName: { fontSize: 18, fontWeight: '600', color: colors.onSurface },
    caption: { fontSize: 12, color: colors.onSurfaceVariant },
    join: { marginTop: 4 },
    heading: { fontSize: 16, fontWeight: '600', color: colors.onSurface },
    chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      minHeight: 32,
      paddingHorizontal: 12,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.outline,
    },
    chosenChip: { borderColor: colors.primary, backgroundColor: colors.secondaryContainer },
    chipLabel: { fontSize: 14, color: colors.onSurface },
    frameHeading: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
    cell: { width: '50%', padding: 6 },
    tile: {
      alignItems: 'center',
      gap: 6,
      padding: 12,
      borderRadius: 12,
      borderWidth: 1,
      // The variant outline all but vanishes on the dark page.
      borderColor: dark ? colors.outline : colors.outlineVariant,
    },
    chosenTile: { borderWidth: 3, padding: 10, borderColor: colors.primary },
    tileName: { fontSize: 14, fontWeight: '600', color: colors.onSurface },
    tileCaption: { fontSize: 12, textAlign: 'center', color: colors.onSurfaceVariant },
  }),
);
