/*
 * Draws the cards of the download history, one kind for downloaded gallery images and one for
 * purchases, along with the functions that word their text. Each card takes a record and the
 * current time, passes them to the label functions and lays out the result; the caller supplies
 * `now`, so the date wording does not depend on a clock read here. A gallery card can lead to its
 * post, while a purchase card is display only.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { GalleryDownloadHistoryItem, PurchaseRecord } from '@/domain/models/download-history';
import { commerceDate } from '@/ui/core/commerce/commerce-date';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { friendlyDate } from '@/ui/core/posts/friendly-date';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { withOpacity } from '@/ui/core/theme/app-theme';
import { useFrame } from '@/ui/core/use-view-context';
import { AppCard } from '@/ui/core/widgets/app-card';

/**
 * Shared by the thumbnail's frame and the picture inside it, so that the picture fills the frame
 * exactly; change the size here rather than in either style.
 */
const THUMBNAIL_WIDTH = 78;
const THUMBNAIL_HEIGHT = 104;
const AVATAR_SIZE = 40;

/**
 * The loose colours sit beside the style sheet because they are passed as values, to icons and to
 * the Android ripple, and are not style objects.
 */
const useStyles = makeStyles(({ colors }) => ({
  secondary: colors.onSurfaceVariant,
  placeholderIcon: colors.outline,
  ripple: withOpacity(colors.onSurface, 0.08),
  accent: colors.primary,
  ...StyleSheet.create({
    downloadRow: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 12 },
    pressed: { opacity: 0.85 },
    thumbnail: {
      width: THUMBNAIL_WIDTH,
      height: THUMBNAIL_HEIGHT,
      borderRadius: 11,
      overflow: 'hidden',
      backgroundColor: colors.surfaceContainerHigh,
      alignItems: 'center',
      justifyContent: 'center',
    },
    picture: { width: THUMBNAIL_WIDTH, height: THUMBNAIL_HEIGHT },
    texts: { flex: 1, gap: 6 },
    title: { fontSize: 15, lineHeight: 21, fontWeight: '700', color: colors.onSurface },
    detail: { fontSize: 12, lineHeight: 17, color: colors.onSurfaceVariant },
    purchaseRow: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
    avatar: {
      width: AVATAR_SIZE,
      height: AVATAR_SIZE,
      borderRadius: AVATAR_SIZE / 2,
      backgroundColor: colors.primaryContainer,
      alignItems: 'center',
      justifyContent: 'center',
    },
    productName: { fontSize: 15, lineHeight: 21, fontWeight: '500', color: colors.onSurface },
    status: { fontSize: 13, color: colors.primary, maxWidth: 96 },
  }),
}));

/** "第 3 张·网页端下载": which image of the post, and where it was downloaded. */
export function downloadPlaceLabel(item: GalleryDownloadHistoryItem): string {
  // `imageIndex` counts from zero and the label from one: index 2 from the web reads "第 3
  // 张·网页端下载".
  return `第 ${item.imageIndex + 1} 张·${item.fromWeb ? '网页端' : 'App'}下载`;
}

/** When, and how often once it was downloaded again. */
export function downloadTimeLabel(item: GalleryDownloadHistoryItem, now: Date): string {
  // A count of 0 or 1 adds nothing; a count of 3 adds "·已下载3次" after the date.
  const repeated = item.downloadCount >= 2 ? `·已下载${item.downloadCount}次` : '';
  return friendlyDate(item.downloadedAt, now) + repeated;
}

export function purchaseSubtitle(record: PurchaseRecord, now: Date): string {
  return `${commerceDate(record.createdAt, now)} · ${record.credits} 贝壳`;
}

/** A completed purchase reads "已获得"; any other state is shown as the site names it. */
export function purchaseStatusLabel(record: PurchaseRecord): string {
  // The status text passes through unchanged, so it can be empty; the card then leaves the label
  // out.
  return record.completed ? '已获得' : record.status;
}

/**
 * Shows one of three things in the same fixed frame: an outline icon when there is no address, a
 * broken-image icon when loading this address failed, or else the picture. The empty address is
 * tested first, so no load is attempted for it.
 */
function Thumbnail({ url }: { url: string }) {
  const styles = useStyles();
  // Keeps the address that failed instead of a plain flag. When the component is given another
  // `url`, the comparison below turns false by itself and the new picture gets its own try, with
  // no effect needed to reset the state.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = failedUrl === url;
  return (
    <View style={styles.thumbnail}>
      {url === '' ? (
        <AppIcon name="image-outline" size={28} color={styles.placeholderIcon} />
      ) : failed ? (
        <AppIcon name="image-broken-variant" size={28} color={styles.placeholderIcon} />
      ) : (
        <Image
          source={{ uri: url }}
          contentFit="cover"
          style={styles.picture}
          onError={() => setFailedUrl(url)}
          accessibilityIgnoresInvertColors
          testID="download-thumbnail"
        />
      )}
    </View>
  );
}

/** One downloaded image: opens its post, unless the post is unknown. */
export function DownloadCard({ item, now }: { item: GalleryDownloadHistoryItem; now: Date }) {
  const styles = useStyles();
  const { navigator } = useFrame();
  // Post ids count from 1 here, so an id of 0 means there is no post to open. This one flag
  // governs the press handler, the disabled state, the button role, the ripple and the pressed
  // style, which keeps a card that opens nothing from looking or being announced as a button.
  const opens = item.postId >= 1;
  return (
    <AppCard>
      <Pressable
        onPress={opens ? () => void navigator.push(`/posts/${item.postId}`) : undefined}
        disabled={!opens}
        accessibilityRole={opens ? 'button' : undefined}
        android_ripple={opens ? { color: styles.ripple } : undefined}
        style={({ pressed }) => [styles.downloadRow, pressed && opens && styles.pressed]}
        testID="download-card"
      >
        <Thumbnail url={item.previewUrl} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {item.postTitle}
          </Text>
          <Text style={styles.detail}>{downloadPlaceLabel(item)}</Text>
          <Text style={styles.detail}>{downloadTimeLabel(item, now)}</Text>
        </View>
        <AppIcon name="chevron-right" size={22} color={styles.secondary} />
      </Pressable>
    </AppCard>
  );
}

/** One paid download; it opens nothing. */
export function PurchaseCard({ record, now }: { record: PurchaseRecord; now: Date }) {
  const styles = useStyles();
  // Held in a variable because it is both tested for emptiness and drawn.
  const status = purchaseStatusLabel(record);
  return (
    <AppCard testID="purchase-card">
      <View style={styles.purchaseRow}>
        <View style={styles.avatar}>
          <AppIcon name="package-variant-closed" size={22} color={styles.accent} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.productName} numberOfLines={2} ellipsizeMode="tail">
            {record.productName}
          </Text>
          <Text style={styles.detail}>{purchaseSubtitle(record, now)}</Text>
        </View>
        {status !== '' && (
          <Text style={styles.status} numberOfLines={1}>
            {status}
          </Text>
        )}
      </View>
    </AppCard>
  );
}
