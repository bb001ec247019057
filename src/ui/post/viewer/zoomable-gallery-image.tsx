import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { GalleryImage } from '@/domain/models/post';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { ZOOM_IDENTITY, type SwipeTowards, type ZoomMatrix } from '@/ui/core/images/zoom-matrix';

import { useCtrlWheelZoom } from './ctrl-wheel-zoom';
import { ZoomState } from './zoom-state';

export interface ZoomableGalleryImageProps {
  image: Pick<GalleryImage, 'id' | 'previewUrl' | 'width' | 'height'>;
  index: number;
  decodeWidth: number;
  /** Without it a long press does nothing. */
  onLongPress?: () => void;
  /** A zoomed picture pulled on past its edge: the viewer turns the page. */
  onTurnPage: (towards: SwipeTowards) => void;
  /** Whether this picture is zoomed: the pager keeps off its swipes while it is. */
  onZoomedChange: (index: number, zoomed: boolean) => void;
  /** The largest zoom; the post viewer's 4 unless given. */
  maxZoom?: number;
  /** Said in place of the broken-picture icon when the picture cannot be loaded. */
  failureText?: string;
  /** The page shows what lies under it instead of black. */
  transparent?: boolean;
}

/**
 * One picture of the viewer, fitted whole to the page, zoomed by pinching, by Ctrl and the
 * wheel and by double tap, and moved by a drag only while zoomed.
 */
export function ZoomableGalleryImage({
  image,
  index,
  decodeWidth,
  onLongPress,
  onTurnPage,
  onZoomedChange,
  maxZoom,
  failureText,
  transparent = false,
}: ZoomableGalleryImageProps) {
  const area = useRef<View>(null);
  const [matrix, setMatrix] = useState<ZoomMatrix>(ZOOM_IDENTITY);
  const [zoomed, setZoomed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // Kept current by an effect, so the zoom made once always reaches the latest callbacks.
  const [hooks] = useState(() => ({ onTurnPage, onZoomedChange, index }));
  useEffect(() => {
    Object.assign(hooks, { onTurnPage, onZoomedChange, index });
  });
  const [zoom] = useState(
    () =>
      new ZoomState({
        onChange: setMatrix,
        onZoomedChange: (now) => {
          setZoomed(now);
          hooks.onZoomedChange(hooks.index, now);
        },
        onTurnPage: (towards) => hooks.onTurnPage(towards),
        maxZoom,
      }),
  );
  useEffect(() => () => zoom.dispose(), [zoom]);
  useCtrlWheelZoom(area, (deltaY, at) => zoom.wheel(deltaY, at));

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    zoom.setViewport({ width, height });
  };

  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => zoom.pinchStart())
    .onUpdate((event) => zoom.pinchUpdate(event.scale, { x: event.focalX, y: event.focalY }))
    .onEnd(() => zoom.pinchEnd());
  const pan = Gesture.Pan()
    .runOnJS(true)
    .enabled(zoomed)
    .maxPointers(1)
    .onStart(() => zoom.dragStart())
    .onUpdate((event) => zoom.dragUpdate({ x: event.translationX, y: event.translationY }))
    .onEnd(() => zoom.dragEnd());
  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .maxDelay(300)
    .onBegin((event) => zoom.doubleTapDown({ x: event.x, y: event.y }))
    .onEnd((_event, success) => {
      if (success) zoom.doubleTap();
    });
  const longPress = Gesture.LongPress()
    .runOnJS(true)
    .enabled(onLongPress !== undefined)
    .minDuration(500)
    .onStart(() => onLongPress?.());
  const gestures = Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, longPress));

  const ratio = image.width && image.height ? image.height / image.width : null;
  return (
    <GestureDetector gesture={gestures}>
      <View
        ref={area}
        style={[styles.page, transparent && styles.transparent]}
        onLayout={onLayout}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`第 ${index + 1} 张图片`}
        accessibilityHint={onLongPress ? '双击放大，长按保存或分享' : '双击放大'}
        testID={`gallery-viewer-image-${index}`}
      >
        <View
          style={[
            StyleSheet.absoluteFill,
            {
              transformOrigin: 'left top',
              transform: [
                { translateX: matrix.x },
                { translateY: matrix.y },
                { scale: matrix.scale },
              ],
            },
          ]}
          testID={`gallery-viewer-zoom-${index}`}
        >
          {image.previewUrl !== '' ? (
            <Image
              source={{
                uri: image.previewUrl,
                width: decodeWidth,
                height: ratio === null ? undefined : Math.round(decodeWidth * ratio),
              }}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
              cachePolicy="disk"
              transition={0}
              recyclingKey={image.id}
              onLoad={() => setLoaded(true)}
              onError={() => setFailed(true)}
              // The page around it is the image that names the picture.
              accessibilityLabel=""
              accessible={false}
              testID={`gallery-viewer-picture-${index}`}
            />
          ) : null}
        </View>
        {(failed || image.previewUrl === '') && failureText !== undefined ? (
          <Text style={styles.failure}>{failureText}</Text>
        ) : failed || image.previewUrl === '' ? (
          <AppIcon name="image-broken-variant" size={52} color="rgba(255, 255, 255, 0.7)" />
        ) : !loaded ? (
          <ActivityIndicator color="#FFFFFF" accessibilityLabel="图片加载中" />
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  transparent: { backgroundColor: 'transparent' },
  failure: { fontSize: 15 },
});
