import { BackHandler } from 'react-native';
import * as Linking from 'expo-linking';

import type { ConnectPlatformHistory, InitialLocation } from './history-sync.types';

/** The app starts at the splash; a link that opened it arrives through `Linking`. */
export const initialLocation: InitialLocation = () => {
  return '/';
};

/**
 * The system back action closes the top page; with nothing under it, a page leads to the
 * shell, and only the shell (or a page the redirect holds) leaves the app. Links
 * that open the app (its own scheme, the site's share links) go to the router whole.
 */
export const connectPlatformHistory: ConnectPlatformHistory = (router, options = {}) => {
  let active = true;
  const back = BackHandler.addEventListener('hardwareBackPress', () => {
    // An open sheet or dialog takes the back action before the page under it.
    if (options.consumeBack?.()) return true;
    // A page busy with work it must not hide keeps the back action to itself.
    if (!router.mayLeaveTop()) return true;
    if (!router.canPop()) return router.backToShell();
    router.pop();
    return true;
  });
  void Linking.getInitialURL()
    .then((url) => {
      if (active && url) router.go(url);
    })
    .catch(() => {
      // No starting link: the splash stays the first location.
    });
  const links = Linking.addEventListener('url', (event) => router.go(event.url));
  return () => {
    active = false;
    back.remove();
    links.remove();
  };
};
