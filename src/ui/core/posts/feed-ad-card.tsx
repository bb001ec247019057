/*
 * Draws an advertisement as a pressable card with a picture, an optional title and a fixed label.
 * A tap hands the target address to the platform and shows a snack bar if it could not be opened.
 * A picture that fails to load is replaced by an icon in the same box, so the card keeps its
 * height.
 */
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '@/ui/core/icons/app-icon';
import { openExternalUrl } from '@/platform/external-url';
import { useAppTheme, withOpacity, type AppThemeData } from '@/ui/core/theme/app-theme';
import { useFrame } from '@/ui/core/use-view-context';

import type { FeedAdData } from './feed-ad-data';

/**
 * Width divided by height: a card 230 wide gets a picture box 200 high, known before the picture
 * has loaded.
 */
const IMAGE_RATIO = 1.15;
const OPEN_FAILED = '无法打开广告链接';

function adColors(theme: AppThemeData) {
  const { colors } = theme;
  return {
    card: theme.dark ? colors.surfaceContainerLow : '#FFFFFF',
    placeholder: colors.surfaceContainerHigh,
    placeholderIcon: colors.outline,
    title: colors.onSurface,
    label: colors.onSurfaceVariant,
    ripple: withOpacity(colors.onSurface, 0.08),
  };
}

/**
 * The feed advertisement in a post grid. Its picture is loaded straight from the
 * advertiser's address: it is not one of the site's pictures the app keeps.
 */
export function FeedAdCard({ ad }: { ad: FeedAdData }) {
  const theme = useAppTheme();
  const colors = useMemo(() => adColors(theme), [theme]);
  const { overlays } = useFrame();
  // Keeps the address that failed, not a plain flag. If the card is given another advertisement,
  // the comparison below turns false by itself and the new picture gets its own try.
  const [broken, setBroken] = useState<string | null>(null);
  const imageBroken = broken === ad.imageUrl;

  // The promise tells whether the address was opened. The press handler does not wait for it, so
  // the message may come some time after the tap.
  const open = () => {
    void openExternalUrl(ad.actionUrl).then((opened) => {
      if (!opened) overlays.showSnackBar(OPEN_FAILED);
    });
  };

  // The ripple is drawn in the foreground because the picture would cover one drawn behind it. The
  // label is shown with or without a title, so the card is always marked as 广告.
  return (
    <Pressable
      testID="feed-ad-card"
      accessibilityRole="link"
      onPress={open}
      android_ripple={{ color: colors.ripple, foreground: true }}
      style={[styles.card, { backgroundColor: colors.card }]}
    >
      <View style={[styles.image, { backgroundColor: colors.placeholder }]}>
        {imageBroken ? (
          <View testID="feed-ad-image-broken" style={styles.centred}>
            <AppIcon name="image-outline" size={34} color={colors.placeholderIcon} />
          </View>
        ) : (
          <Image
            testID="feed-ad-image"
            accessibilityLabel={ad.title !== '' ? ad.title : '广告'}
            source={{ uri: ad.imageUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={0}
            loading="eager"
            onError={() => setBroken(ad.imageUrl)}
            accessible={false}
          />
        )}
      </View>
      <View style={styles.text}>
        {ad.title !== '' ? (
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.title, { color: colors.title }]}
          >
            {ad.title}
          </Text>
        ) : null}
        <Text style={[styles.label, { color: colors.label }]}>广告</Text>
      </View>
    </Pressable>
  );
}

/**
 * Colours are missing here because they depend on the theme and are added while rendering. The
 * card's hidden overflow clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 8, overflow: 'hidden', alignSelf: 'stretch' },
  image: { width: '100%', aspectRatio: IMAGE_RATIO },
  centred: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { paddingLeft: 9, paddingTop: 6, paddingRight: 7, paddingBottom: 8, gap: 4 },
  title: { fontSize: 13, lineHeight: 17 },
  label: { fontSize: 10, lineHeight: 13 },
});
