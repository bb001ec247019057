import { Linking } from 'react-native';

/** Opens the QQ authorization page in the phone's browser; false when nothing took it. */
export async function openQqAuthorizationPage(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
