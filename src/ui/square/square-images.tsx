/*
 * Lays a post's pictures out as a grid of square tiles whose side comes from the measured width of
 * the grid. The tile count, the columns and the veiled tile are worked out first from plain
 * numbers, with no React state involved. The first render draws an empty grid; its layout event
 * stores the width, and the next render fills in the tiles. A tap pushes the viewer with the whole
 * picture list, while each tile tracks its own load failure.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import type { SquareImage } from '@/domain/models/square-item';
import { AppIcon } from '@/ui/core/icons/app-icon';
import { makeStyles } from '@/ui/core/theme/make-styles';
import { useFrame } from '@/ui/core/use-view-context';

import { SquareImageViewer } from './square-image-viewer';

export const SQUARE_IMAGE_GAP = 4;

export interface SquareTileLayout {
  tiles: number;
  columns: 1 | 3;
  /** The tile that carries "共 N 张", when there are more pictures than tiles. */
  veiled: number | null;
}

/** How many tiles, in how many columns, and which one says how many more there are. */
export function squareTileLayout(pictures: number, maxVisible: number): SquareTileLayout {
  // With 10 pictures and a limit of 9 this gives 9 tiles, and the veil falls on zero-based tile 8.
  // A negative limit counts as 0.
  const tiles = Math.max(0, Math.min(pictures, maxVisible));
  // Exactly one tile gets the full width; two tiles still take a third each and leave the last
  // column empty.
  return {
    tiles,
    columns: tiles === 1 ? 1 : 3,
    veiled: pictures > tiles && tiles > 0 ? tiles - 1 : null,
  };
}

export interface SquareImagesProps {
  images: readonly SquareImage[];
  /** 3 in the feeds, 9 on the post page. */
  maxVisible: number;
}

/** A square post's first pictures as square tiles; a tap opens all of them full screen. */
export const SquareImages = memo(function SquareImages({ images, maxVisible }: SquareImagesProps) {
  const styles = useStyles();
  const { navigator } = useFrame();
  // Zero means not measured yet. The grid view itself must still be rendered then, or no layout
  // event would ever supply a width.
  const [width, setWidth] = useState(0);
  const layout = squareTileLayout(images.length, maxVisible);
  // This return has to stay below the hooks above, so that they run in the same order when the
  // list becomes empty or fills again.
  if (layout.tiles === 0) return null;
  // Two gaps lie between three columns: a width of 308 gives (308 - 8) / 3 = 100, and 3 * 100 + 2
  // * 4 fills the row again. The floor of 0 covers widths below 8.
  const side =
    layout.columns === 1 ? width : Math.max(0, (width - 2 * SQUARE_IMAGE_GAP) / layout.columns);
  // The tiles are a slice from the start of the list, so a tile's index is also its picture's
  // index in the full list.
  const open = (index: number) =>
    void navigator.pushPage<void>((close) => (
      <SquareImageViewer images={images} initialIndex={index} onClose={() => close()} />
    ));
  return (
    <View
      style={styles.grid}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID="square-images"
    >
      {width > 0
        ? images.slice(0, layout.tiles).map((image, index) => (
            <Pressable
              key={`${image.id}-${index}`}
              style={[styles.tile, { width: side, height: side }]}
              onPress={() => open(index)}
              accessibilityRole="button"
              accessibilityLabel={`查看第 ${index + 1} 张图片`}
              testID={`square-image-${index}`}
            >
              <Tile url={image.url} />
              {layout.veiled === index ? (
                <View style={styles.veil} testID="square-more-images">
                  <Text style={styles.veilText}>查看更多图片</Text>
                  <Text style={styles.veilText}>{`共 ${images.length} 张`}</Text>
                </View>
              ) : null}
            </Pressable>
          ))
        : null}
    </View>
  );
});

function Tile({ url }: { url: string }) {
  const styles = useStyles();
  // Lasts as long as this tile is mounted. The grid keys tiles by image id and position, so a
  // picture with another id starts with a fresh flag.
  const [failed, setFailed] = useState(false);
  if (failed || url === '') {
    return (
      <View style={styles.broken} testID="square-image-broken">
        <AppIcon name="image-broken-variant" size={28} color={styles.brokenIcon.color} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="disk"
      transition={0}
      onError={() => setFailed(true)}
      // The tile's button names it.
      accessibilityLabel=""
      accessible={false}
    />
  );
}

const useStyles = makeStyles(({ colors, dark }) =>
  StyleSheet.create({
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SQUARE_IMAGE_GAP },
    tile: { borderRadius: 6, overflow: 'hidden', backgroundColor: colors.surfaceVariant },
    broken: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    brokenIcon: { color: colors.onSurfaceVariant },
    veil: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 2,
      backgroundColor: dark ? 'rgba(0, 0, 0, 0.75)' : 'rgba(128, 128, 128, 0.65)',
    },
    veilText: { color: '#FFFFFF', fontWeight: '600', fontSize: 13, textAlign: 'center' },
  }),
);
