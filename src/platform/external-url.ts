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
