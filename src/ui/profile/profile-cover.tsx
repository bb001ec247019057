/*
 * Paints the backdrop of a profile header as stacked layers: a base for the theme, the member's
 * picture if there is a usable one, and a darkening gradient on top. The layers fill the parent
 * absolutely, so the parent sets the size, and they let touches through. A picture that fails to
 * load is remembered by its URL, which uncovers the base again and switches to the lighter scrim.
 */
import { Image } from 'expo-image';
import { useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useAppTheme } from '@/ui/core/theme/app-theme';

/**
 * `offset` runs from 0 to 1 and also serves as the React key, so it must not repeat within one
 * list. Stops are listed in ascending order.
 */
interface GradientStop {
  offset: number;
  color: string;
  opacity: number;
}

/** A gradient filling its parent, from the top left (diagonal) or the top (vertical). */
function Gradient({ stops, diagonal }: { stops: readonly GradientStop[]; diagonal: boolean }) {
  // The light theme draws two gradients at once, so each needs its own id. Characters that `useId`
  // may add, such as colons, are stripped because the id is used inside `url(#...)`.
  const id = `profile-gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2={diagonal ? '1' : '0'} y2="1">
          {stops.map((stop) => (
            <Stop
              key={stop.offset}
              offset={stop.offset}
              stopColor={stop.color}
              stopOpacity={stop.opacity}
            />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

const LIGHT_COVER: readonly GradientStop[] = [
  { offset: 0, color: '#F3B2CB', opacity: 1 },
  { offset: 0.56, color: '#AFD2FF', opacity: 1 },
  { offset: 1, color: '#FFF8FC', opacity: 1 },
];
/**
 * The alphas are bytes divided by 255: 0x66 is 102, so the middle stop is 0.4 opaque. The scrim
 * gets darker towards the bottom.
 */
const SCRIM_OVER_COVER: readonly GradientStop[] = [
  { offset: 0, color: '#000000', opacity: 0x22 / 255 },
  { offset: 0.48, color: '#000000', opacity: 0x66 / 255 },
  { offset: 1, color: '#000000', opacity: 0xb3 / 255 },
];
/**
 * Weaker than the scrim over a picture at each of the three stops: the middle one is 0x24 / 255,
 * about 0.14.
 */
const SCRIM_OVER_DEFAULT: readonly GradientStop[] = [
  { offset: 0, color: '#000000', opacity: 0x08 / 255 },
  { offset: 0.48, color: '#364F75', opacity: 0x24 / 255 },
  { offset: 1, color: '#313E61', opacity: 0x66 / 255 },
];

/**
 * The member's cover, cropped to fill; without one, or when it cannot be loaded, the light
 * gradient (black in the dark theme). The scrim keeps the white text readable over either.
 */
export function ProfileCoverBackground({ coverUrl }: { coverUrl: string | null }) {
  const { dark } = useAppTheme();
  // Holding the URL instead of a flag means a new `coverUrl` is tried at once, with nothing to
  // reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Null, an empty string and the URL that just failed all count as having no cover.
  const cover = coverUrl !== null && coverUrl !== '' && coverUrl !== failedUrl ? coverUrl : null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="profile-cover">
      {dark ? (
        <View style={[StyleSheet.absoluteFill, styles.black]} />
      ) : (
        <Gradient stops={LIGHT_COVER} diagonal />
      )}
      {cover !== null && (
        <Image
          source={{ uri: cover }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          // The old picture stays while a new one loads.
          placeholder={null}
          onError={() => setFailedUrl(cover)}
          accessibilityLabel="封面"
          accessibilityIgnoresInvertColors
          testID="profile-cover-image"
        />
      )}
      <Gradient stops={cover !== null ? SCRIM_OVER_COVER : SCRIM_OVER_DEFAULT} diagonal={false} />
    </View>
  );
}

const styles = StyleSheet.create({ black: { backgroundColor: '#000000' } });
