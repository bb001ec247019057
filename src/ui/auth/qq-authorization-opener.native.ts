import { Linking } from 'react-native';

import type { OpenQqAuthorizationPage } from './qq-authorization-opener.types';

/** Opens the QQ authorization page in the phone's browser; false when nothing took it. */
export const openQqAuthorizationPage: OpenQqAuthorizationPage = async (url: string) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
