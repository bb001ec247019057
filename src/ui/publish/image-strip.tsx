/*
 * Draws the composition's pictures as a horizontal strip, where they can be previewed, reordered,
 * removed, retried after a failed upload, and added to. The list itself lives in the view model: a
 * tile hands its entry or index back through calls such as moveImage and removeImage, and the
 * changed list comes down on the next render. A tile keeps just short-lived state, namely the drag
 * offset, whether its picture failed to load, and whether the current press turned into a drag.
 * ImageStrip does not subscribe to the view model, so the component that renders it must do so and
 * render again on each change.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { IconButton, ProgressBar, Text, TouchableRipple } from 'react-native-paper';

import { AppIcon, appIcon } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';
import type { ViewContext } from '@/ui/core/view-context';
import { ZoomableGalleryImage } from '@/ui/post/viewer/zoomable-gallery-image';

import { tileKey, type ComposerViewModel, type ImageEntry } from './composer-view-model';

/**
 * Tile size and gap feed both the styles and the drag arithmetic; a tile drawn at another size
 * would make drops land on the wrong position.
 */
const TILE = 96;
const GAP = 8;
/**
 * Distance between the left edges of two neighbouring tiles, 96 + 8 = 104. A drag distance divided
 * by it gives the number of places moved.
 */
const STRIDE = TILE + GAP;
const LONG_PRESS_MS = 350;

/**
 * Falls through on null or undefined alone. The closing '' means there is nothing to show, and
 * TilePicture tests for exactly that value.
 */
const previewUri = (entry: ImageEntry) => entry.file?.previewUri ?? entry.url ?? '';

/** The picture, from the picked file while there is one, else from the site. */
function TilePicture({ entry }: { entry: ImageEntry }) {
  const styles = useStyles();
  const [failed, setFailed] = useState(false);
  const uri = previewUri(entry);
  // An empty address is caught before Image is given it, so an entry without a picture and one
  // whose picture failed to load end in the same placeholder.
  if (failed || uri === '') {
    return (
      <View style={[styles.picture, styles.missing]}>
        <AppIcon name="image-outline" size={32} color={styles.missingIcon.color} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.picture}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * Covers the foot of a tile while its entry has no id yet. An error is tested first, so a failed
 * upload shows the retry band whatever progress it had reached.
 */
function UploadBand({ entry, onRetry }: { entry: ImageEntry; onRetry: () => void }) {
  const styles = useStyles();
  if (entry.error !== undefined) {
    return (
      <Pressable style={styles.band} onPress={onRetry} accessibilityRole="button">
        <Text style={styles.bandText}>失败 · 点击重试</Text>
      </Pressable>
    );
  }
  // Progress runs from 0 to 1. At 0.42 the caption reads 42% over a measured bar; from 1 on the
  // bytes are sent but the entry still has no id, so the bar turns indeterminate. A value of 0.996
  // already rounds to 100% while the measured bar is still shown.
  const sent = entry.progress >= 1;
  const caption = sent ? '生成预览与水印…' : `上传 ${Math.round(entry.progress * 100)}%`;
  // This band lets touches through, so a tap on it still opens the preview of the picture
  // underneath. The error band above takes the tap itself, as the retry.
  return (
    <View style={styles.band} pointerEvents="none">
      <View style={styles.barSlot}>
        <ProgressBar
          progress={sent ? undefined : entry.progress}
          indeterminate={sent}
          style={styles.bar}
          accessibilityLabel={caption}
        />
      </View>
      <Text style={styles.bandText}>{caption}</Text>
    </View>
  );
}

/**
 * Shows one entry in the zoomable viewer used for post galleries. With a single picture there is
 * no page to turn and nothing to lock while zoomed, so both callbacks do nothing.
 */
function PreviewDialog({ entry, close }: { entry: ImageEntry; close: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.preview}>
      <ZoomableGalleryImage
        image={{ id: tileKey(entry), previewUrl: previewUri(entry), width: 0, height: 0 }}
        index={0}
        decodeWidth={1080}
        onTurnPage={() => {}}
        onZoomedChange={() => {}}
      />
      <IconButton
        icon={appIcon('close')}
        mode="contained"
        style={styles.previewClose}
        onPress={close}
        accessibilityLabel="关闭"
      />
    </View>
  );
}

/** The finger that drops a dragged tile also ends a press on it: that press is no tap. */
function pressTracker() {
  // Kept in a closure and not in React state: the flag must be readable at once in the press
  // handler, and changing it needs no render.
  let dragged = false;
  return {
    pressed: () => {
      // A new touch starts clean. Without this reset, one drag would block every later tap on the
      // tile.
      dragged = false;
    },
    dragStarted: () => {
      dragged = true;
    },
    // Asked when the press ends. Touch, hold for 350 ms, drag and release gives false; touch and
    // release before the drag starts gives true.
    wasTap: () => !dragged,
  };
}

interface TileProps {
  viewModel: ComposerViewModel;
  entry: ImageEntry;
  /**
   * Position at the time of the render. It is the starting point of a move and, plus one, the
   * number spoken in the labels.
   */
  index: number;
  onPreview: (entry: ImageEntry) => void;
}

/** A picture tile: tap to preview, "×" to remove, a long press to drag it along the strip. */
function PictureTile({ viewModel, entry, index, onPreview }: TileProps) {
  const styles = useStyles();
  // Horizontal offset in layout units during a drag, null otherwise. Zero is a real value, a tile
  // lifted but not yet moved, so the test for dragging compares with null.
  const [shift, setShift] = useState<number | null>(null);
  // The function itself is passed, so React calls it once and the tile keeps the same tracker
  // through all its renders.
  const [press] = useState(pressTracker);
  const saving = viewModel.saving;
  // The callbacks run on the JS thread because they set React state and call the view model.
  // Waiting for a long press leaves quick swipes to the scrolling strip. On release the offset is
  // rounded to whole places: from index 1, a drag of 230 gives 230 / 104 = 2.2, so the target is
  // 3. The target is not clamped here; index 0 dragged by -200 asks for -2. onFinalize also runs
  // after a cancelled gesture, so the tile drops back without a move.
  const drag = Gesture.Pan()
    .runOnJS(true)
    .enabled(!saving)
    .activateAfterLongPress(LONG_PRESS_MS)
    .onStart(() => {
      // Marks the press before the tile lifts, so the release that ends this drag is not read as a
      // tap.
      press.dragStarted();
      setShift(0);
    })
    .onUpdate((event) => setShift(event.translationX))
    .onEnd((event) => viewModel.moveImage(index, index + Math.round(event.translationX / STRIDE)))
    .onFinalize(() => setShift(null));
  const dragging = shift !== null;
  return (
    <GestureDetector gesture={drag}>
      <View
        style={[
          styles.tile,
          dragging && styles.lifted,
          dragging && { transform: [{ translateX: shift }] },
        ]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPressIn={() => press.pressed()}
          onPress={() => {
            if (press.wasTap()) onPreview(entry);
          }}
          accessibilityRole="button"
          accessibilityLabel={`查看图片 ${index + 1}`}
        >
          <TilePicture entry={entry} />
        </Pressable>
        {entry.id === undefined ? (
          <UploadBand entry={entry} onRetry={() => viewModel.retryUpload(entry)} />
        ) : null}
        <Pressable
          style={styles.remove}
          disabled={saving}
          onPress={() => viewModel.removeImage(entry)}
          accessibilityRole="button"
          accessibilityLabel={`移除图片 ${index + 1}`}
          hitSlop={6}
        >
          <Text style={styles.removeText}>×</Text>
        </Pressable>
      </View>
    </GestureDetector>
  );
}

/** The composition's pictures in order, and the add tile that always follows them. */
export function ImageStrip({
  viewModel,
  context,
}: {
  viewModel: ComposerViewModel;
  context: ViewContext;
}) {
  const styles = useStyles();
  // The dialog's promise is dropped on purpose, as the preview returns no value.
  const preview = (entry: ImageEntry) =>
    void context.overlays.showDialog<void>(
      (close) => <PreviewDialog entry={entry} close={() => close()} />,
      { dismissible: true, label: '图片预览' },
    );
  // Tiles are keyed by tileKey and not by index, so after a reorder each tile's local state
  // travels with its picture.
  return (
    <ScrollView horizontal contentContainerStyle={styles.strip} keyboardShouldPersistTaps="handled">
      {viewModel.images.map((entry, index) => (
        <PictureTile
          key={tileKey(entry)}
          viewModel={viewModel}
          entry={entry}
          index={index}
          onPreview={preview}
        />
      ))}
      <TouchableRipple
        style={[styles.tile, styles.add]}
        disabled={viewModel.saving || viewModel.pickingImages}
        onPress={() => void viewModel.pickImages()}
        accessibilityRole="button"
        accessibilityLabel="添加图片"
        borderless
      >
        <AppIcon name="plus" size={32} color={styles.addIcon.color} />
      </TouchableRipple>
    </ScrollView>
  );
}

/**
 * The two icon entries sit outside StyleSheet.create because their colour is read as a plain value
 * and passed to AppIcon. The strip's gap has to stay equal to GAP, since the drag counts places
 * with it.
 */
const useStyles = makeStyles(({ colors }) => ({
  missingIcon: { color: colors.onSurfaceVariant },
  addIcon: { color: colors.onSurfaceVariant },
  ...StyleSheet.create({
    strip: { gap: GAP, paddingVertical: 4 },
    tile: {
      width: TILE,
      height: TILE,
      borderRadius: 8,
      overflow: 'hidden',
      backgroundColor: colors.surfaceContainerHigh,
    },
    lifted: { zIndex: 2, opacity: 0.85, elevation: 6 },
    picture: { width: TILE, height: TILE },
    missing: { alignItems: 'center', justifyContent: 'center' },
    add: {
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 1,
      borderStyle: 'dashed',
      borderColor: colors.outline,
      backgroundColor: colors.surfaceContainerLow,
    },
    band: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      paddingHorizontal: 6,
      paddingVertical: 4,
      gap: 2,
      backgroundColor: 'rgba(0, 0, 0, 0.6)',
    },
    // On the web the bar's outer box takes the height of whatever holds it.
    barSlot: { height: 3 },
    bar: { height: 3, backgroundColor: 'rgba(255, 255, 255, 0.3)' },
    bandText: { color: '#FFFFFF', fontSize: 11, textAlign: 'center' },
    remove: {
      position: 'absolute',
      top: 4,
      right: 4,
      width: 22,
      height: 22,
      borderRadius: 11,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(0, 0, 0, 0.55)',
    },
    removeText: { color: '#FFFFFF', fontSize: 16, lineHeight: 18 },
    preview: { width: '100%', height: 480, maxHeight: '80%', backgroundColor: '#000000' },
    previewClose: { position: 'absolute', top: 8, right: 8 },
  }),
}));
