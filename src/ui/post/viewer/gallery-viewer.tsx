/*
 * Draws the full-screen viewer around one page number, `current`, which `useViewerPager` holds. A
 * page change reported by the pager goes to `changePage`, and the new `current` then picks the
 * picture for the counter and the download button and re-aims the preloader. The pictures send
 * their zoom and their edge swipes to the same hook, which answers with `locked` and with page
 * turns. Closing, the long-press actions and the download itself are left to the callbacks passed
 * in.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GalleryImage } from '@/domain/models/post';
import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { useBottomBarLayout } from '@/ui/core/overlays/page-overlays';
import { PagePager } from '@/ui/core/pager/page-pager';
import { useOneAtATime } from '@/ui/core/use-one-at-a-time';

import { GalleryPositionCounter } from '../gallery-position-counter';
import { galleryDecodeWidth, GalleryPreloader } from '../gallery-layout';
import { useViewerPager } from './use-viewer-pager';
import { ZoomableGalleryImage } from './zoomable-gallery-image';

export interface GalleryViewerProps {
  /**
   * Keep the same array between renders: a new one builds a new preloader and a new `renderPage`.
   */
  images: readonly GalleryImage[];
  /**
   * May lie outside the list, since `useViewerPager` clamps it: 9 with five pictures opens page 4,
   * and -3 opens page 0.
   */
  initialIndex: number;
  onClose: () => void;
  /** A long press on the shown picture: the picture's actions. */
  onLongPress: (image: GalleryImage) => void;
  /** "下载高清原图" for the shown picture; the button stays busy until it completes. */
  onDownloadHd: (image: GalleryImage) => Promise<void>;
}

/**
 * Fills the disk cache, which is the cache `ZoomableGalleryImage` names in its `cachePolicy`, so a
 * preloaded page can be drawn without a new request.
 */
const prefetch = (url: string) => Image.prefetch(url, 'disk');

/**
 * A post's pictures full screen on black, one to a page from the one tapped, each zoomable,
 * with the position counter and, for a picture that has one, the high-definition download.
 */
export function GalleryViewer({
  images,
  initialIndex,
  onClose,
  onLongPress,
  onDownloadHd,
}: GalleryViewerProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { controller, current, locked, changePage, onZoomedChange, turnPage } = useViewerPager(
    initialIndex,
    images.length,
  );
  const hd = useOneAtATime();
  // The container at the foot stays mounted when no button is shown. It then has neither padding
  // nor content, so its height falls to zero and that change is reported here as well.
  const onBottomBarLayout = useBottomBarLayout();
  // Memoised because the effect below depends on it: a preloader made on every render would run
  // that effect on every render.
  const preloader = useMemo(() => new GalleryPreloader(images, prefetch), [images]);
  // Runs on mount for the opening page, then again whenever `current` changes.
  useEffect(() => {
    preloader.around(current);
  }, [preloader, current]);

  // Follows the window, so a rotation or a resize can change it; `renderPage` lists it as a
  // dependency to pass the new width on.
  const decodeWidth = galleryDecodeWidth(window.width, window.scale);
  // Expects page numbers from 0 to `images.length - 1`; any other would throw on `.id`. Keying by
  // picture id means that a different picture landing on the same page starts with fresh zoom and
  // loading state instead of inheriting the old one's.
  const renderPage = useCallback(
    (page: number) => (
      <ZoomableGalleryImage
        key={images[page]!.id}
        image={images[page]!}
        index={page}
        decodeWidth={decodeWidth}
        onLongPress={() => onLongPress(images[page]!)}
        onTurnPage={turnPage}
        onZoomedChange={onZoomedChange}
      />
    ),
    [images, decodeWidth, onLongPress, turnPage, onZoomedChange],
  );

  // Undefined for an empty list, where `current` is 0, hence the checks on `shown` below.
  const shown = images[current];
  // Holds the picture shown when the button was pressed, so paging on during the download does not
  // switch it to another picture.
  const downloadHd = async () => {
    if (shown) await hd.run(() => onDownloadHd(shown));
  };

  // Later siblings lie over the pager. The counter takes no touches and the foot lets them through
  // outside its button, so gestures there still reach the picture. The insets keep the controls
  // clear of notches and system bars: a bottom inset of 34 gives the foot 52 of padding.
  return (
    <View style={styles.page} testID="gallery-viewer">
      <PagePager
        controller={controller}
        current={current}
        pageCount={images.length}
        locked={locked}
        onPageChanged={changePage}
        renderPage={renderPage}
        testID="gallery-viewer-pages"
      />
      <Pressable
        style={[styles.back, { top: insets.top + 4, left: insets.left + 4 }]}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID="gallery-viewer-back"
      >
        <View style={styles.backShadow}>
          <AppIcon name="chevron-left" size={28} color="#FFFFFF" />
        </View>
      </Pressable>
      <View
        style={[styles.counter, { top: insets.top + 12, right: insets.right + 12 }]}
        pointerEvents="none"
      >
        <GalleryPositionCounter position={current + 1} total={images.length} />
      </View>
      <View
        style={[
          styles.hd,
          shown?.hasHd === true && {
            paddingTop: 12,
            paddingBottom: insets.bottom + 18,
            paddingLeft: insets.left + 20,
            paddingRight: insets.right + 20,
          },
        ]}
        // The button is the viewer's own bar: messages stand above it, never over it, and
        // come down to the foot again when a picture without one is shown.
        onLayout={onBottomBarLayout}
        pointerEvents="box-none"
      >
        {shown?.hasHd ? (
          <Button
            mode="outlined"
            icon={
              hd.busy
                ? () => <ActivityIndicator size={18} color="#FFFFFF" accessibilityLabel="处理中" />
                : appIcon('download')
            }
            onPress={() => void downloadHd().catch(() => undefined)}
            disabled={hd.busy}
            style={styles.hdButton}
            labelStyle={styles.hdLabel}
            textColor="#FFFFFF"
            testID="gallery-viewer-hd-download"
          >
            下载高清原图
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `hd` has no height of its own, so the padding and the button set what `onLayout` measures.
 * `back` is 44 square around a 28 icon to give the finger more room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  back: {
    position: 'absolute',
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backShadow: { filter: 'drop-shadow(0 1px 3px rgba(0, 0, 0, 0.45))' },
  counter: { position: 'absolute' },
  hd: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  hdButton: {
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    borderColor: 'rgba(255, 255, 255, 0.36)',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 22,
  },
  hdLabel: { fontSize: 14, color: '#FFFFFF' },
});
