/*
 * Shows a post's pictures as swipeable pages and reports taps, long presses, page changes and
 * download requests to its parent by picture index. The carousel holds the page last reached, and
 * from it derives the index that drives the pager, the counter, the preloader and the download
 * button. A page change goes first to the pager's controller, then into state, then to the parent.
 * Each page fetches its picture through the image cache and keeps its own loading and failure
 * display.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { AppImageCache } from '@/data/services/app-image-cache';
import type { GalleryImage } from '@/domain/models/post';
import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { PageController } from '@/ui/core/pager/page-controller';
import { PagePager } from '@/ui/core/pager/page-pager';
import { surface, TEXT_LIGHT, useAppTheme } from '@/ui/core/theme/app-theme';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useOneAtATime } from '@/ui/core/use-one-at-a-time';
import { useCachedImage } from '@/ui/core/widgets/use-cached-image';

import { GalleryPositionCounter } from './gallery-position-counter';
import { galleryDecodeWidth, galleryHeight, GalleryPreloader } from './gallery-layout';

/**
 * All indexes count from 0 in the order of `images`. The promise from `onDownloadHd` should settle
 * only when the download has been dealt with, since the button's busy state follows that run.
 */
export interface PostGalleryCarouselProps {
  images: readonly GalleryImage[];
  onOpenImage: (index: number) => void;
  onLongPressImage: (index: number) => void;
  onDownloadHd: (index: number) => Promise<void>;
  onPageChanged: (index: number) => void;
}

/**
 * A post's pictures one to a page on the app's own pager, with the position counter and,
 * for a picture that has one, the high-definition download. Only the shown picture and its
 * neighbours are drawn and warmed in the cache, each decoded no wider than the screen.
 */
export function PostGalleryCarousel({
  images,
  onOpenImage,
  onLongPressImage,
  onDownloadHd,
  onPageChanged,
}: PostGalleryCarouselProps) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  // The initializer function makes one controller for the component's whole life; built directly
  // in the body, a new one would appear on every render. The effect below disposes of it on
  // unmount.
  const [controller] = useState(() => new PageController(0));
  useEffect(() => () => controller.dispose(), [controller]);
  // Starts as the window's width, so the first render already has a height, and is corrected once
  // the box has been laid out.
  const [width, setWidth] = useState(window.width);
  const [shown, setShown] = useState(0);
  const hd = useOneAtATime();

  // A new list (a reload) starts its warmed set afresh.
  const preloader = useMemo(
    () => new GalleryPreloader(images, (url) => AppImageCache.instance.getSingleFile(url)),
    [images],
  );
  // The list can shrink under the page last reached. With `shown` at 4 and a reload to 3 pictures
  // this gives 2; with an empty list the inner `max` keeps it at 0 instead of -1.
  const current = Math.min(shown, Math.max(0, images.length - 1));
  useEffect(() => {
    preloader.around(current);
  }, [preloader, current]);

  const changePage = useCallback(
    (page: number) => {
      controller.pageReached(page);
      setShown(page);
      onPageChanged(page);
    },
    [controller, onPageChanged],
  );

  // A width of 0 is ignored, so the last usable width goes on deciding the gallery's height.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0) setWidth(next);
  }, []);

  const decodeWidth = galleryDecodeWidth(window.width, window.scale);
  // The non-null assertion relies on the pager asking only for pages below `pageCount`, which is
  // the length of this same list.
  const renderPage = useCallback(
    (page: number) => (
      <GalleryPage
        image={images[page]!}
        index={page}
        decodeWidth={decodeWidth}
        onOpen={onOpenImage}
        onLongPress={onLongPressImage}
      />
    ),
    [images, decodeWidth, onOpenImage, onLongPressImage],
  );

  // Has to stay below every hook: React needs the same hooks in the same order on each render,
  // including when the list turns from empty to filled.
  if (images.length === 0) return null;

  const downloadHd = () => hd.run(() => onDownloadHd(current));

  // The height is worked out from the first picture alone, so the box keeps its size while paging
  // and the others are fitted inside it. The counter lets touches through to the picture beneath.
  return (
    <View
      style={[
        styles.box,
        {
          height: galleryHeight(width, window.height, images[0]),
          backgroundColor: surface(theme),
        },
      ]}
      onLayout={onLayout}
      testID="post-gallery"
    >
      <PagePager
        controller={controller}
        current={current}
        pageCount={images.length}
        onPageChanged={changePage}
        renderPage={renderPage}
        testID="post-gallery-pages"
      />
      <View style={styles.counter} pointerEvents="none">
        <GalleryPositionCounter position={current + 1} total={images.length} />
      </View>
      {images[current]?.hasHd ? (
        <View style={styles.hd}>
          <Button
            mode="outlined"
            icon={hd.busy ? undefined : appIcon('download')}
            onPress={() => void downloadHd().catch(() => undefined)}
            disabled={hd.busy}
            style={styles.hdButton}
            labelStyle={styles.hdLabel}
            textColor={TEXT_LIGHT}
            compact
            testID="post-inline-hd-download"
          >
            {hd.busy ? '处理中…' : '下载高清图'}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

interface GalleryPageProps {
  image: GalleryImage;
  index: number;
  decodeWidth: number;
  onOpen: (index: number) => void;
  onLongPress: (index: number) => void;
}

function GalleryPage({ image, index, decodeWidth, onOpen, onLongPress }: GalleryPageProps) {
  const styles = usePageStyles();
  // The hook is called for an empty address too, with null, because it may not be skipped between
  // renders.
  const picture = useCachedImage(image.previewUrl === '' ? null : image.previewUrl);
  // Holds the address that has been drawn, not a plain flag. When the picture's address changes,
  // the two no longer match and the spinner returns without any reset.
  const [drawn, setDrawn] = useState<string | null>(null);
  // Null when either side is missing or 0, which also avoids dividing by zero. With a 1200 by 800
  // picture and a decode width of 1080, the source height becomes 720.
  const ratio = image.width && image.height ? image.height / image.width : null;
  // Until the picture's first frame is drawn, from the moment it is asked of the cache.
  const loading = !picture.failed && (picture.uri === null || drawn !== picture.uri);
  // Failure is tested before loading, so a broken picture shows its icon and never a spinner.
  return (
    <Pressable
      style={styles.page}
      onPress={() => onOpen(index)}
      onLongPress={() => onLongPress(index)}
      accessibilityRole="button"
      accessibilityLabel={`查看第 ${index + 1} 张图片的大图`}
      testID={`post-gallery-image-${index}`}
    >
      {picture.uri !== null ? (
        <Image
          source={{
            uri: picture.uri,
            width: decodeWidth,
            height: ratio === null ? undefined : Math.round(decodeWidth * ratio),
          }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          transition={0}
          recyclingKey={image.previewUrl}
          // The pager draws only the shown picture and its neighbours, each wanted now: a
          // lazy picture in the browser waits for a layout pass before it is even asked for.
          loading="eager"
          priority={index === 0 ? 'high' : 'normal'}
          onLoad={() => setDrawn(picture.uri)}
          onError={picture.onError}
          // The page around it is the button that names the picture.
          accessibilityLabel=""
          accessible={false}
          testID={`post-gallery-picture-${index}`}
        />
      ) : null}
      {picture.failed ? (
        <AppIcon name="image-broken-variant" size={46} color={styles.brokenColor} />
      ) : loading ? (
        <ActivityIndicator size={24} style={styles.spinner} accessibilityLabel="图片加载中" />
      ) : null}
    </Pressable>
  );
}

/**
 * Fixed values that need no theme; the box's background, which does, is added inline where it is
 * rendered.
 */
const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden' },
  counter: { position: 'absolute', top: 12, right: 12 },
  hd: { position: 'absolute', right: 12, bottom: 12 },
  hdButton: {
    backgroundColor: 'rgba(255, 255, 255, 0.72)',
    borderColor: 'rgba(0, 0, 0, 0.12)',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 22,
  },
  hdLabel: { fontSize: 13, marginVertical: 6 },
});

/**
 * `brokenColor` is a bare colour for the icon's `color` prop, not a style object, so it sits
 * beside the created sheet instead of inside it.
 */
const usePageStyles = makeStyles(({ colors }) => ({
  brokenColor: colors.outline,
  ...StyleSheet.create({
    page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    spinner: { width: 24, height: 24 },
  }),
}));
