/** Downloads of stored files by their address, as the screens that preview and share them need. */

/**
 * The bytes of a plain GET of the address as stored. An answer other than 200 fails with
 * "HTTP " and its status code; an address that is not http(s) fails before any request.
 */
export async function getStoredFile(url: string): Promise<Uint8Array> {
  let address: URL;
  try {
    address = new URL(url, globalThis.location?.href);
  } catch {
    throw new Error('잘못된 파일 주소입니다');
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    throw new Error('잘못된 파일 주소입니다');
  }
  const response = await fetch(address);
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
