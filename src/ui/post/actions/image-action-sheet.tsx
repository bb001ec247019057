/*
 * Offers two tiles, save and share, in a bottom sheet and resolves to the one tapped. Each tile
 * closes the sheet with its own key, and the work itself is left to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppIcon, type AppIconName } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { Close, ViewContext } from '@/ui/core/view-context';

/**
 * These values are the result of the sheet, so a caller branching on the choice has to handle a
 * new one as well.
 */
export type ImageAction = 'save' | 'share';

/** "图片操作": save or share; nothing when the sheet is dismissed. */
export function showImageActionSheet(
  context: Pick<ViewContext, 'overlays'>,
): Promise<ImageAction | undefined> {
  return context.overlays.showBottomSheet<ImageAction>(
    (close) => <ImageActionSheet close={close} />,
    { dismissible: true, scrollControlled: true, label: '图片操作' },
  );
}

/**
 * Tapping a tile only reports the choice; nothing is saved or shared while the sheet is open.
 */
function ImageActionSheet({ close }: { close: Close<ImageAction> }) {
  const styles = useStyles();
  return (
    <SafeAreaView edges={['bottom']} style={styles.sheet}>
      <Text variant="titleMedium" style={styles.title}>
        图片操作
      </Text>
      <View style={styles.grid}>
        <ImageActionTile
          icon="content-save-outline"
          label="保存图片"
          onPress={() => close('save')}
        />
        <ImageActionTile
          icon="share-variant-outline"
          label="分享图片"
          onPress={() => close('share')}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The label is both the visible text and the name read by screen readers, so the two cannot drift
 * apart.
 */
function ImageActionTile({
  icon,
  label,
  onPress,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <TouchableRipple
      style={styles.tile}
      borderless
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.tileRow}>
        <AppIcon name={icon} size={22} color={styles.label.color} />
        <Text style={styles.label}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The label style stands outside the style sheet because the tile also reads its colour for the
 * icon. Both tiles share the row equally and take their height from the ratio: a tile 156 wide is
 * 60 high. The plain surface colour steps in when the theme has no low container colour.
 */
const useStyles = makeStyles(({ colors }) => ({
  label: { color: colors.onSurface, fontWeight: '600' as const },
  ...StyleSheet.create({
    sheet: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 16 },
    title: { color: colors.onSurface, marginBottom: 16 },
    grid: { flexDirection: 'row', gap: 12 },
    tile: {
      flex: 1,
      aspectRatio: 2.6,
      borderRadius: 16,
      backgroundColor: colors.surfaceContainerLow ?? colors.surface,
      justifyContent: 'center',
    },
    tileRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  }),
}));
