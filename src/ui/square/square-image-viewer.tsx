/*
 * Shows a list of pictures one page at a time, with a backdrop made from the current one. A pager
 * hook holds the current index, which picks the backdrop's address and feeds the counter, while
 * the zoomable images report back to the same hook. The only state kept here is the set of pages
 * whose backdrop failed to load. The layers depend on their order: backdrop, veil, pager, then the
 * back button and the counter.
 */
import { Image } from 'expo-image';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SquareImage } from '@/domain/models/square-item';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { PagePager } from '@/ui/core/pager/page-pager';
import { surface, useAppTheme, withOpacity } from '@/ui/core/theme/app-theme';
import { AppTooltip } from '@/ui/core/widgets/app-tooltip';
import { GalleryPositionCounter } from '@/ui/post/gallery-position-counter';
import { galleryDecodeWidth } from '@/ui/post/gallery-layout';
import { useViewerPager } from '@/ui/post/viewer/use-viewer-pager';
import { ZoomableGalleryImage } from '@/ui/post/viewer/zoomable-gallery-image';

const MAX_ZOOM = 5;
/** The backdrop's blur, as the standard deviation of its Gaussian. */
const BACKDROP_BLUR = 28;
/**
 * Drawn under the blurred picture at all times, so it also shows until that picture has loaded.
 */
const FLAT_BACKDROP = '#F0F0F2';

/**
 * initialIndex counts from 0; the counter on screen adds 1. Nothing but the back button calls
 * onClose here.
 */
export interface SquareImageViewerProps {
  images: readonly SquareImage[];
  initialIndex: number;
  onClose: () => void;
}

/**
 * A square post's pictures full screen over a blurred copy of the shown one, each zoomable
 * up to five times. Nothing is saved or shared from here.
 */
export function SquareImageViewer({ images, initialIndex, onClose }: SquareImageViewerProps) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The hook ties zoom and paging together: images get onZoomedChange and turnPage, the pager gets
  // locked, changePage and the controller.
  const { controller, current, locked, changePage, onZoomedChange, turnPage } = useViewerPager(
    initialIndex,
    images.length,
  );
  // Holds page indexes, so one failed backdrop leaves the blur on the other pages alone.
  const [brokenBackdrops, setBrokenBackdrops] = useState<ReadonlySet<number>>(new Set());

  // The index is part of the id because a post may hold the same picture twice: image 7 at places
  // 0 and 2 becomes "7-0" and "7-2", and the keys stay distinct. Memoised so that renderPage keeps
  // its identity from render to render.
  const pictures = useMemo(
    () =>
      images.map((image, index) => ({
        id: `${image.id}-${index}`,
        previewUrl: image.url,
        width: null,
        height: null,
      })),
    [images],
  );

  const decodeWidth = galleryDecodeWidth(window.width, window.scale);
  // The page must lie within the pictures; the pager gets its page count from the same images
  // array. A change of window width or scale can alter the decode width and so renew this
  // callback.
  const renderPage = useCallback(
    (page: number) => (
      <ZoomableGalleryImage
        key={pictures[page]!.id}
        image={pictures[page]!}
        index={page}
        decodeWidth={decodeWidth}
        onTurnPage={turnPage}
        onZoomedChange={onZoomedChange}
        maxZoom={MAX_ZOOM}
        failureText="图片加载失败"
        transparent
      />
    ),
    [pictures, decodeWidth, turnPage, onZoomedChange],
  );

  // No picture at this index, or one without an address, leads to the flat backdrop instead of a
  // request for nothing.
  const shownUrl = images[current]?.url ?? '';
  const flat = shownUrl === '' || brokenBackdrops.has(current);
  const veil = withOpacity(surface(theme), 0.5);
  return (
    <View style={[styles.page, { backgroundColor: surface(theme) }]} testID="square-image-viewer">
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: surface(theme, FLAT_BACKDROP) }]}
        testID={flat ? 'square-viewer-flat-backdrop' : undefined}
      >
        {!flat ? (
          <Image
            key={current}
            source={{ uri: shownUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            blurRadius={BACKDROP_BLUR}
            cachePolicy="disk"
            transition={0}
            onError={() => {
              // Takes the index of the render this handler belongs to, so a page turned to in the
              // meantime isn't marked. The set is copied because React skips the render when it
              // gets the same object back.
              const broken = current;
              setBrokenBackdrops((pages) => new Set(pages).add(broken));
            }}
            // A blurred copy of the shown picture: only a backdrop.
            accessibilityLabel=""
            accessible={false}
          />
        ) : null}
      </View>
      <View style={[StyleSheet.absoluteFill, { backgroundColor: veil }]} pointerEvents="none" />
      <PagePager
        controller={controller}
        current={current}
        pageCount={images.length}
        locked={locked}
        onPageChanged={changePage}
        renderPage={renderPage}
        testID="square-image-pager"
      />
      <View style={[styles.back, { top: insets.top + 8, left: insets.left + 12 }]}>
        <AppTooltip title="返回">
          <Pressable
            style={[styles.backBox, { backgroundColor: withOpacity(surface(theme), 0.86) }]}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="返回"
            testID="square-viewer-back"
          >
            <AppIcon name="arrow-left" size={22} color={theme.colors.onSurface} />
          </Pressable>
        </AppTooltip>
      </View>
      <View
        style={[styles.counter, { top: insets.top + 18, right: insets.right + 12 }]}
        pointerEvents="none"
      >
        <GalleryPositionCounter position={current + 1} total={images.length} />
      </View>
    </View>
  );
}

/**
 * The back button is a circle, its radius of 22 being half of 44. Positions are set inline above,
 * since they depend on the safe area insets.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  back: { position: 'absolute' },
  backBox: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { position: 'absolute' },
});
