/*
 * Shows the logo, prepares the configured splash image behind it, and fades that image in once the
 * session's minimum time is over. The settings come from the session's bootstrap; the first usable
 * image address is loaded from the cache or the network and decoded, which ends in either imageUri
 * or failed. An image leads to the countdown, a failure leads straight to the end, and both wait
 * for session.showSplash to turn false. The skip button, the countdown at 0 and a failure all
 * finish through session.skipSplash. With no usable image the screen stays on the logo and reports
 * nothing.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSession } from '@/state/services';
import { AppImageCache } from '@/data/services/app-image-cache';
import { isOpenableWebAddress } from '@/platform/external-url';
import { useReduceMotion } from '@/ui/core/overlays/use-reduce-motion';
import { useMounted } from '@/ui/core/use-mounted';
import { AppLogo } from '@/ui/core/widgets/app-logo';

const LOGO_FADE_MS = 700;
const WALLPAPER_FADE_MS = 350;
const MAX_SECONDS = 10;

/** Reads the cached copy however old it is; only a missing one is downloaded. */
async function loadCached(url: string): Promise<string> {
  const cache = AppImageCache.splash;
  const cached = await cache.getFileFromCache(url);
  const file = cached ?? (await cache.getSingleFile(url));
  return file.uri;
}

/**
 * The page of "/" while the session starts: the logo, then the site's configured splash
 * image with its countdown. It never navigates; it tells the session when it is done.
 */
export function SplashScreen() {
  const session = useSession();
  const mounted = useMounted();
  const reducedMotion = useReduceMotion();
  const insets = useSafeAreaInsets();
  const config = session.bootstrap?.ui.splash ?? null;

  const [imageUri, setImageUri] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [seconds, setSeconds] = useState(0);
  // Holds the first address taken, as a ref so that setting it causes no render. It is never
  // reset, so a later bootstrap with another address does not start a second load.
  const preparedAddress = useRef<string | null>(null);
  // Lets startCountdown run more than once without starting a second interval, for example when
  // the fade effect is run again.
  const countdownStarted = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const [logoOpacity] = useState(() => new Animated.Value(0));
  const [wallpaperOpacity] = useState(() => new Animated.Value(0));

  // Choosing the image: at most one per screen.
  const hiddenFromAdFree = config !== null && session.adFree && config.label.trim() === '广告';
  const wanted =
    config !== null && config.enabled && !hiddenFromAdFree && config.imageUrl !== ''
      ? config.imageUrl
      : null;
  useEffect(() => {
    if (wanted === null || preparedAddress.current !== null || !config) return;
    // Taken before the first await; otherwise a render during the download would start preparing
    // again.
    preparedAddress.current = wanted;
    setSeconds(config.duration);
    const prepare = async () => {
      const uri = await loadCached(wanted);
      // Decoding fully before showing: a picture that cannot be decoded counts as missing.
      // The web answers nothing on success, so only an explicit false counts as broken.
      const decoded: unknown = await Image.prefetch(uri);
      if (decoded === false) throw new Error('splash image could not be decoded');
      return uri;
    };
    // Failures of the lookup, the download and the decoding all end in the same flag. Nothing is
    // set once the screen is gone.
    prepare().then(
      (uri) => mounted() && setImageUri(uri),
      () => mounted() && setFailed(true),
    );
  }, [wanted, config, mounted]);

  // Needs both the end of the minimum time and a prepared image, in whichever order they come.
  const wallpaperShown = !session.showSplash && imageUri !== null;

  const startCountdown = useCallback(() => {
    // The call comes from a frame or an animation end, so the conditions are checked again at that
    // moment.
    if (countdownStarted.current || !mounted() || session.showSplash) return;
    countdownStarted.current = true;
    timer.current = setInterval(() => {
      if (!mounted()) return;
      setSeconds((current) => {
        // A duration of 3 gives 2, 1 and 0 on successive ticks. The lower bound keeps a duration
        // of 0 from going negative: its first tick gives 0 and ends the splash.
        const next = Math.min(MAX_SECONDS, Math.max(0, current - 1));
        if (next === 0) {
          if (timer.current) clearInterval(timer.current);
          timer.current = null;
          session.skipSplash();
        }
        return next;
      });
    }, 1000);
  }, [mounted, session]);

  // Clears the interval on unmount, so a screen that has gone away cannot end the splash later.
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  useEffect(() => {
    Animated.timing(logoOpacity, {
      toValue: 1,
      duration: reducedMotion ? 0 : LOGO_FADE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [logoOpacity, reducedMotion]);

  useEffect(() => {
    // Without motion the layer switches at once, and the countdown starts in the next frame
    // instead of at the end of a fade.
    if (reducedMotion) {
      wallpaperOpacity.setValue(wallpaperShown ? 1 : 0);
      if (wallpaperShown) {
        const frame = requestAnimationFrame(startCountdown);
        return () => cancelAnimationFrame(frame);
      }
      return undefined;
    }
    const animation = Animated.timing(wallpaperOpacity, {
      toValue: wallpaperShown ? 1 : 0,
      duration: WALLPAPER_FADE_MS,
      useNativeDriver: false,
    });
    // Stopping the animation also calls this, with finished false, so a fade that was interrupted
    // does not start the countdown. The cleanup below relies on that.
    animation.start(({ finished }) => {
      if (finished && wallpaperShown) startCountdown();
    });
    return () => animation.stop();
  }, [wallpaperShown, reducedMotion, wallpaperOpacity, startCountdown]);

  // A missing or broken picture ends the splash as soon as the minimum time is over.
  useEffect(() => {
    // session.showSplash is a dependency beside session because a field can change while the
    // object stays the same. The frame is cancelled if the effect runs again or the screen
    // unmounts first.
    if (!failed || session.showSplash) return;
    const frame = requestAnimationFrame(() => session.skipSplash());
    return () => cancelAnimationFrame(frame);
  }, [failed, session, session.showSplash]);

  const openAction = () => {
    // The address comes from the site's settings, so only one accepted by isOpenableWebAddress is
    // opened. A failing opener is ignored, and the countdown is not touched by a tap.
    const address = config?.actionUrl ?? '';
    if (address === '' || !isOpenableWebAddress(address)) return;
    Linking.openURL(address).catch(() => {});
  };

  return (
    <View style={styles.page} testID="splash-screen">
      <StatusBar style={wallpaperShown ? 'light' : 'dark'} />
      <Animated.View testID="startup-logo" style={[styles.logo, { opacity: logoOpacity }]}>
        <AppLogo size={136} />
      </Animated.View>
      {/* Out of the layout until it is shown: a skip button under the logo would otherwise
          be found by touch, keyboard and screen readers while nobody can see it. */}
      <Animated.View
        testID="splash-wallpaper-layer"
        style={[
          StyleSheet.absoluteFill,
          { opacity: wallpaperOpacity },
          !wallpaperShown && styles.notShown,
        ]}
        pointerEvents={wallpaperShown ? 'auto' : 'none'}
      >
        {imageUri !== null && config ? (
          <View testID="configured-splash" style={StyleSheet.absoluteFill}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={openAction}
              accessibilityRole="image"
              accessibilityLabel={config.label}
            >
              <Image
                source={{ uri: imageUri }}
                style={StyleSheet.absoluteFill}
                resizeMode="cover"
              />
            </Pressable>
            <Pressable
              testID="splash-skip"
              accessibilityRole="button"
              onPress={() => session.skipSplash()}
              style={[styles.skip, { top: insets.top + 10 }]}
            >
              <Text style={styles.skipText}>{`${config.label} · 跳过 ${seconds}`}</Text>
            </Pressable>
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 136, height: 136 },
  notShown: { display: 'none' },
  skip: {
    position: 'absolute',
    right: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  skipText: { color: '#FFFFFF', fontSize: 13 },
});
