/*
 * Lets the user frame a picked picture and has the platform cropper write that part of it.
 * cropImage pushes the page and turns the way it closes into a result, a null or a rejection. On
 * the page, one CropGesture object holds the current matrix: layout has to come first to give it a
 * frame, then drag, pinch and wheel steps update it and pass each new matrix to React state for
 * drawing. Finishing reads the matrix from that object, converts it to picture pixels and an
 * output size, and closes the page with the cropper's answer.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { ActivityIndicator, Button } from 'react-native-paper';

import { imageCropper, type PickedPicture } from '@/platform/image-picker';
import { PageBottomBar, PageScaffold } from '@/ui/core/page/page-scaffold';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { Close, ViewContext } from '@/ui/core/view-context';
import { useCtrlWheelZoom } from '@/ui/post/viewer/ctrl-wheel-zoom';

import {
  cropPanBy,
  cropZoomAbout,
  frameFor,
  initialCrop,
  outputSize,
  sourceRect,
  type CropAspect,
  type PictureSize,
} from './crop-rect';
import type { ViewportSize, ZoomMatrix } from './zoom-matrix';

export interface CropImageOptions {
  /**
   * Used both to draw the preview and as the cropper's input, so the rectangle chosen on screen
   * refers to this same picture.
   */
  uri: string;
  /** The picture's pixel size, as picked. */
  width: number;
  height: number;
  /**
   * Shapes the frame on screen and also the written crop, whose sides are whole multiples of the
   * aspect's units.
   */
  aspect: CropAspect;
  /**
   * Upper bounds in pixels for the written picture; a smaller crop keeps its size.
   */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality from 1 to 100. */
  quality: number;
  title: string;
}

/** "完成" hands back the crop; a failure of the cropper is handed back for the caller to tell. */
type CropOutcome = { picture: PickedPicture } | { error: unknown };

/**
 * Frames a picked picture on a page of its own; null when the user cancels or goes back.
 * Rejects with the cropper's failure.
 */
export async function cropImage(
  context: Pick<ViewContext, 'navigator'>,
  options: CropImageOptions,
): Promise<PickedPicture | null> {
  // The promise settles with whatever the page passes to `close`; cancel and back pass nothing,
  // which arrives here as undefined.
  const outcome = await context.navigator.pushPage<CropOutcome>((close) => (
    <ImageCropScreen {...options} close={close} />
  ));
  // Has to come before the `in` test, which throws on undefined.
  if (outcome === undefined) return null;
  // Tests for the key and not its value, so a failure is rethrown whatever was thrown.
  if ('error' in outcome) throw outcome.error;
  return outcome.picture;
}

/**
 * Kept free on each side of the frame, so frameFor takes it off twice per direction.
 */
const FRAME_MARGIN = 20;

const useStyles = makeStyles(({ colors, dark }) => ({
  spinner: colors.primary,
  ...StyleSheet.create({
    area: {
      flex: 1,
      overflow: 'hidden',
      backgroundColor: dark ? '#000000' : colors.surfaceVariant,
    },
    shade: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.55)' },
    frame: { position: 'absolute', borderWidth: 2, borderColor: '#FFFFFF' },
    bar: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
      paddingVertical: 8,
      backgroundColor: colors.surface,
    },
  }),
}));

/** The crop's matrix under the gestures: each step adds to the latest, frame by frame. */
class CropGesture {
  /**
   * Null until the first layout. Steps are ignored while it is null, and finishing does nothing.
   */
  matrix: ZoomMatrix | null = null;
  frame: ViewportSize | null = null;
  /**
   * The frame's top left corner within the crop area, needed because gestures report points in
   * area coordinates.
   */
  origin = { x: 0, y: 0 };
  /**
   * Once set it stays set: both outcomes of the crop close the page.
   */
  private busy = false;
  /**
   * The running totals at the previous update. Drag and pinch can run at once and share this
   * object, so each replaces only its own fields.
   */
  private last = { x: 0, y: 0, scale: 1 };

  constructor(
    private readonly picture: PictureSize,
    private readonly onChange: (matrix: ZoomMatrix) => void,
  ) {}

  /** Holds the picture still while the crop is written; false when one is already. */
  hold(): boolean {
    // Check and set happen in one synchronous call, so a second press that lands before the button
    // is redrawn gets false.
    if (this.busy) return false;
    this.busy = true;
    return true;
  }

  /**
   * Cover scale and pan limits follow from the frame's size, so a translation made for an earlier
   * frame would not fit a new one.
   */
  layOut(frame: ViewportSize, origin: { x: number; y: number }): void {
    this.frame = frame;
    this.origin = origin;
    // A new layout starts the picture afresh in the frame.
    this.matrix = initialCrop(this.picture, frame);
    this.onChange(this.matrix);
  }

  /**
   * Replaces the stored matrix before telling React, so several events between two renders build
   * on each other instead of on the last drawn state. Steps are dropped before layout and while
   * the crop is being written.
   */
  private step(change: (matrix: ZoomMatrix, frame: ViewportSize) => ZoomMatrix): void {
    if (this.matrix === null || this.frame === null || this.busy) return;
    this.matrix = change(this.matrix, this.frame);
    this.onChange(this.matrix);
  }

  /**
   * A 360 square frame in a 400 × 800 area starts at (20, 220), so a touch at (200, 400) becomes
   * (180, 180), the frame's centre.
   */
  private inFrame(x: number, y: number) {
    return { x: x - this.origin.x, y: y - this.origin.y };
  }

  /**
   * Translations count from the start of each drag. Without this reset the first step would
   * subtract the previous drag's total and make the picture jump.
   */
  dragStart(): void {
    this.last = { ...this.last, x: 0, y: 0 };
  }

  /**
   * Turns running totals into steps: translations of 10 and then 25 move the picture by 10 and
   * then 15.
   */
  dragUpdate(translationX: number, translationY: number): void {
    const delta = { x: translationX - this.last.x, y: translationY - this.last.y };
    // Recorded even if the clamp swallowed the movement, so a drag that overshot an edge moves the
    // picture again as soon as it reverses.
    this.last = { ...this.last, x: translationX, y: translationY };
    this.step((matrix, frame) => cropPanBy(matrix, delta, this.picture, frame));
  }

  pinchStart(): void {
    this.last = { ...this.last, scale: 1 };
  }

  pinchUpdate(scale: number, focalX: number, focalY: number): void {
    // The event's scale is relative to the pinch's start: 1.2 followed by 1.5 gives a factor of
    // 1.25. The fallback to 1 avoids dividing by zero.
    const factor = scale / (this.last.scale || 1);
    this.last = { ...this.last, scale };
    const focal = this.inFrame(focalX, focalY);
    this.step((matrix, frame) => cropZoomAbout(matrix, focal, factor, this.picture, frame));
  }

  wheel(deltaY: number, at: { x: number; y: number }): void {
    // About 10 % a notch of 100, as in the viewer.
    const factor = Math.exp(-deltaY / 1000);
    const focal = this.inFrame(at.x, at.y);
    this.step((matrix, frame) => cropZoomAbout(matrix, focal, factor, this.picture, frame));
  }
}

export function ImageCropScreen({
  close,
  ...options
}: CropImageOptions & { close: Close<CropOutcome> }) {
  const styles = useStyles();
  const area = useRef<View>(null);
  // Built anew on each render, while the gesture object keeps the one from the first render; the
  // options' size must therefore stay the same while the page is open.
  const picture = { width: options.width, height: options.height };
  const [layout, setLayout] = useState<{ area: ViewportSize; frame: ViewportSize } | null>(null);
  const [matrix, setMatrix] = useState<ZoomMatrix | null>(null);
  const [cropping, setCropping] = useState(false);
  // Created once by the lazy initializer, so the handlers of later renders work on the same matrix
  // and totals.
  const [gesture] = useState(() => new CropGesture(picture, setMatrix));

  // Centres the frame. Layout and drawing both use it, so gesture points and the drawn picture
  // share one origin.
  const originIn = (size: ViewportSize, frame: ViewportSize) => ({
    x: (size.width - frame.width) / 2,
    y: (size.height - frame.height) / 2,
  });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // An area without size gives no usable frame; the layout from before, if there is one, stays
    // in place.
    if (width < 1 || height < 1) return;
    const frame = frameFor({ width, height }, options.aspect, FRAME_MARGIN);
    setLayout({ area: { width, height }, frame });
    gesture.layOut(frame, originIn({ width, height }, frame));
  };
  const frameOrigin = layout ? originIn(layout.area, layout.frame) : { x: 0, y: 0 };

  useCtrlWheelZoom(area, (deltaY, at) => gesture.wheel(deltaY, at));
  // The callbacks run on the JS thread because they change a plain object and set React state.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .onStart(() => gesture.dragStart())
    .onUpdate((event) => gesture.dragUpdate(event.translationX, event.translationY));
  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onStart(() => gesture.pinchStart())
    .onUpdate((event) => gesture.pinchUpdate(event.scale, event.focalX, event.focalY));

  const finish = async () => {
    // The gesture's own matrix: a step not yet drawn still counts.
    const shown = gesture.matrix;
    // `hold` comes last so that a press before layout does not lock the gestures.
    if (!layout || shown === null || !gesture.hold()) return;
    setCropping(true);
    // With a 360 square frame, an unzoomed and centred 1200 × 800 picture has x = −90 at 0.45 per
    // pixel, which gives the 800 × 800 pixels starting at x = 200.
    const rect = sourceRect(picture, layout.frame, shown, options.aspect);
    const size = outputSize(rect, options.aspect, options.maxWidth, options.maxHeight);
    try {
      // `rect` is in the source picture's pixels, whereas the spread width and height are the size
      // to write.
      const cropped = await imageCropper.crop({
        uri: options.uri,
        rect,
        ...size,
        quality: options.quality,
      });
      close({ picture: cropped });
    } catch (error) {
      // The page can only report through `close`, so the error travels as a value and cropImage
      // throws it again.
      close({ error });
    }
  };

  // Must agree with coverScale, since the matrix's translation was clamped for a picture of that
  // size: 1200 × 800 in a 360 frame is laid out at 540 × 360.
  const base = layout
    ? Math.max(layout.frame.width / picture.width, layout.frame.height / picture.height)
    : 0;
  // `close` is wrapped so that the press event is not handed back as an outcome.
  const bar = (
    <PageBottomBar style={styles.bar}>
      <Button mode="text" onPress={() => close()} disabled={cropping}>
        取消
      </Button>
      {cropping ? (
        <ActivityIndicator size={20} color={styles.spinner} accessibilityLabel="正在裁剪" />
      ) : (
        <Button mode="contained" onPress={() => void finish()} disabled={!layout}>
          完成
        </Button>
      )}
    </PageBottomBar>
  );
  // The picture's view scales about its top left corner, and its translations are listed before
  // the scale so that they are not multiplied by it. Both are needed for a point to land at p ×
  // scale + (x, y), as the crop maths assumes. The overlays ignore touches, which leaves them to
  // the area that carries the gestures.
  return (
    <PageScaffold title={options.title} centerTitle onBack={() => close()} bottomBar={bar}>
      <GestureDetector gesture={Gesture.Simultaneous(pan, pinch)}>
        <View
          ref={area}
          style={styles.area}
          onLayout={onLayout}
          accessible
          accessibilityRole="image"
          accessibilityLabel={options.title}
          accessibilityHint="拖动或缩放图片，框内部分会被保留"
          testID="image-crop-area"
        >
          {layout && matrix ? (
            <>
              <View
                pointerEvents="none"
                style={{
                  position: 'absolute',
                  left: frameOrigin.x,
                  top: frameOrigin.y,
                  width: picture.width * base,
                  height: picture.height * base,
                  transformOrigin: 'left top',
                  transform: [
                    { translateX: matrix.x },
                    { translateY: matrix.y },
                    { scale: matrix.scale },
                  ],
                }}
              >
                <Image
                  source={{ uri: options.uri }}
                  style={StyleSheet.absoluteFill}
                  contentFit="fill"
                  transition={0}
                  // The crop area around it names the picture.
                  accessibilityLabel=""
                  accessible={false}
                  testID="image-crop-picture"
                />
              </View>
              <Shades area={layout.area} frame={layout.frame} origin={frameOrigin} />
            </>
          ) : null}
        </View>
      </GestureDetector>
    </PageScaffold>
  );
}

/** Dims what falls outside the frame and outlines the frame itself. */
function Shades({
  area,
  frame,
  origin,
}: {
  area: ViewportSize;
  frame: ViewportSize;
  origin: { x: number; y: number };
}) {
  const styles = useStyles();
  // Far edges of the frame in area coordinates: 220 + 360 = 580 and 20 + 360 = 380 for a 360 frame
  // in a 400 × 800 area.
  const below = origin.y + frame.height;
  const right = origin.x + frame.width;
  // The top and bottom bands span the full width and the side bands only the frame's height. The
  // translucent bands therefore do not overlap, which would darken the corners twice. The outline
  // comes last, on top of them.
  return (
    <>
      <View
        pointerEvents="none"
        style={[styles.shade, { left: 0, top: 0, width: area.width, height: origin.y }]}
      />
      <View
        pointerEvents="none"
        style={[
          styles.shade,
          { left: 0, top: below, width: area.width, height: area.height - below },
        ]}
      />
      <View
        pointerEvents="none"
        style={[styles.shade, { left: 0, top: origin.y, width: origin.x, height: frame.height }]}
      />
      <View
        pointerEvents="none"
        style={[
          styles.shade,
          { left: right, top: origin.y, width: area.width - right, height: frame.height },
        ]}
      />
      <View
        pointerEvents="none"
        style={[
          styles.frame,
          { left: origin.x, top: origin.y, width: frame.width, height: frame.height },
        ]}
        testID="image-crop-frame"
      />
    </>
  );
}
