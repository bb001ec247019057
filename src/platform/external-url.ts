import { Linking } from 'react-native';

/**
 * Addresses the app hands to the system to open outside itself. Only web addresses with a
 * host pass; javascript:, data:, intent:, file: and the like count as "could not be opened".
 */
export function isOpenableWebAddress(
  address: string,
  options: { allowHttp?: boolean } = {},
): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  const schemeAllowed =
    url.protocol === 'https:' || (options.allowHttp === true && url.protocol === 'http:');
  return schemeAllowed && url.hostname !== '';
}

/**
 * Hands a web address to the system (the phone's browser, or a new tab on the web); false
 * when the address is not one we open or nothing took it.
 */
export async function openExternalUrl(
  address: string,
  options: { allowHttp?: boolean } = {},
): Promise<boolean> {
  if (!isOpenableWebAddress(address, options)) return false;
  try {
    await Linking.openURL(address.trim());
    return true;
  } catch {
    return false;
  }
}
