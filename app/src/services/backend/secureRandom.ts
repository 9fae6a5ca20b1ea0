import { uuid } from 'expo-modules-core';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (webCrypto?.getRandomValues) {
    webCrypto.getRandomValues(bytes);
    return bytes;
  }
  // Hermes has no Web Crypto; expo's native UUID v4 comes from the platform's secure generator.
  // Its version and variant nibbles are fixed, so only the 30 free hex digits of each are used.
  let filled = 0;
  while (filled < count) {
    const hex = uuid.v4().replace(/-/g, '');
    const free = hex.slice(0, 12) + hex.slice(13, 16) + hex.slice(17);
    for (let i = 0; i + 1 < free.length && filled < count; i += 2) {
      bytes[filled++] = parseInt(free.slice(i, i + 2), 16);
    }
  }
  return bytes;
}

/** A random text of `length` characters from a 64-letter alphabet (6 bits each). */
export function secureRandomString(length: number): string {
  let out = '';
  for (const byte of randomBytes(length)) out += ALPHABET[byte & 63];
  return out;
}
