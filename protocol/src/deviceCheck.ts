// The device check the server may ask of a sign-in: a proof of work. Find a nonce (decimal digits)
// such that SHA-256 of "<token>:<nonce>" begins with `bits` zero bits. About 2^bits hashes: a
// second or so on a phone, and real work for whoever asks for codes in bulk.
// SHA-256 is written out here in plain JavaScript because phones have no hash the app can reach
// on every platform; the server checks with its own.

/** A device check as the server hands it out. */
export interface DeviceChallenge {
  /** Opaque, ASCII; signed by the server, bound to the number and short-lived. */
  token: string;
  /** Leading zero bits the hash must have. */
  bits: number;
}

/** The answer sent back with the repeated request. */
export interface DeviceChallengeAnswer {
  token: string;
  nonce: string;
}

/** Tokens and nonces are plain ASCII; anything else is refused before hashing. */
export const CHALLENGE_TOKEN = /^[A-Za-z0-9._-]{1,200}$/;
export const CHALLENGE_NONCE = /^\d{1,16}$/;

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01,
  0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc,
  0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147,
  0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08,
  0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);
const IV = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

/** One 64-byte block of `bytes` at `at` folded into `h`; `w` is scratch space of 64 words. */
function compress(h: Uint32Array, w: Uint32Array, bytes: Uint8Array, at: number): void {
  for (let i = 0; i < 16; i++) {
    const j = at + i * 4;
    w[i] = (bytes[j]! << 24) | (bytes[j + 1]! << 16) | (bytes[j + 2]! << 8) | bytes[j + 3]!;
  }
  for (let i = 16; i < 64; i++) {
    const a = w[i - 15]!;
    const b = w[i - 2]!;
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) | 0;
  }
  let a = h[0]!,
    b = h[1]!,
    c = h[2]!,
    d = h[3]!,
    e = h[4]!,
    f = h[5]!,
    g = h[6]!,
    k = h[7]!;
  for (let i = 0; i < 64; i++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (k + S1 + ((e & f) ^ (~e & g)) + K[i]! + w[i]!) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    k = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  h[0] = h[0]! + a;
  h[1] = h[1]! + b;
  h[2] = h[2]! + c;
  h[3] = h[3]! + d;
  h[4] = h[4]! + e;
  h[5] = h[5]! + f;
  h[6] = h[6]! + g;
  h[7] = h[7]! + k;
}

/** The padded tail: the bytes after the last whole block, 0x80, zeros and the length in bits. */
function padTail(tail: Uint8Array, totalLength: number, out: Uint8Array): number {
  const blocks = tail.length + 9 <= 64 ? 1 : 2;
  out.fill(0, 0, blocks * 64);
  out.set(tail);
  out[tail.length] = 0x80;
  const bits = totalLength * 8;
  const end = blocks * 64;
  // lengths here stay far below 2^32 bits
  out[end - 4] = (bits >>> 24) & 0xff;
  out[end - 3] = (bits >>> 16) & 0xff;
  out[end - 2] = (bits >>> 8) & 0xff;
  out[end - 1] = bits & 0xff;
  out[end - 5] = Math.floor(bits / 2 ** 32) & 0xff;
  return blocks;
}

/** SHA-256 of `data`. */
export function sha256(data: Uint8Array): Uint8Array {
  const h = new Uint32Array(IV);
  const w = new Uint32Array(64);
  const whole = data.length - (data.length % 64);
  for (let at = 0; at < whole; at += 64) compress(h, w, data, at);
  const last = new Uint8Array(128);
  const blocks = padTail(data.subarray(whole), data.length, last);
  for (let i = 0; i < blocks; i++) compress(h, w, last, i * 64);
  const out = new Uint8Array(32);
  for (let i = 0; i < 8; i++) {
    out[i * 4] = h[i]! >>> 24;
    out[i * 4 + 1] = (h[i]! >>> 16) & 0xff;
    out[i * 4 + 2] = (h[i]! >>> 8) & 0xff;
    out[i * 4 + 3] = h[i]! & 0xff;
  }
  return out;
}

function ascii(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0x7f;
  return out;
}

/** Whether the first `bits` bits of the digest words `h` are zero. */
function zeroBits(h: Uint32Array, bits: number): boolean {
  let left = bits;
  for (let i = 0; left > 0 && i < 8; i++, left -= 32) {
    const word = h[i]! >>> 0;
    if (left >= 32 ? word !== 0 : word >>> (32 - left) !== 0) return false;
  }
  return true;
}

/** The bytes hashed for one answer. */
export function challengeInput(token: string, nonce: string): Uint8Array {
  return ascii(`${token}:${nonce}`);
}

/** Whether `nonce` answers the challenge (for tests and checks; the server uses its own hash). */
export function meetsChallenge(token: string, nonce: string, bits: number): boolean {
  const d = sha256(challengeInput(token, nonce));
  const h = new Uint32Array(8);
  for (let i = 0; i < 8; i++) h[i] = (d[i * 4]! << 24) | (d[i * 4 + 1]! << 16) | (d[i * 4 + 2]! << 8) | d[i * 4 + 3]!;
  return zeroBits(h, bits);
}

export interface SolveOptions {
  /** Hashes between two pauses that let the screen draw. */
  batch?: number;
  /** Gives the event loop a turn; a resolved promise by default. */
  pause?: () => Promise<void>;
  signal?: AbortSignal;
}

/**
 * Finds a nonce for the challenge. The token's whole blocks are hashed once; each try hashes only
 * the last block or two, without allocating.
 */
export async function solveChallenge(challenge: DeviceChallenge, options: SolveOptions = {}): Promise<string> {
  const { token, bits } = challenge;
  if (!CHALLENGE_TOKEN.test(token) || !Number.isInteger(bits) || bits < 0 || bits > 64) {
    throw new Error('The device check is not one this app understands.');
  }
  const batch = options.batch ?? 4096;
  const pause = options.pause ?? (() => new Promise<void>((r) => setTimeout(r, 0)));
  const prefix = ascii(`${token}:`);
  const whole = prefix.length - (prefix.length % 64);
  const mid = new Uint32Array(IV);
  const w = new Uint32Array(64);
  for (let at = 0; at < whole; at += 64) compress(mid, w, prefix, at);
  const head = prefix.subarray(whole);
  const tail = new Uint8Array(head.length + 16);
  tail.set(head);
  const block = new Uint8Array(128);
  const h = new Uint32Array(8);
  for (let nonce = 0; nonce < Number.MAX_SAFE_INTEGER; nonce++) {
    const digits = String(nonce);
    for (let i = 0; i < digits.length; i++) tail[head.length + i] = digits.charCodeAt(i);
    const blocks = padTail(tail.subarray(0, head.length + digits.length), prefix.length + digits.length, block);
    h.set(mid);
    for (let i = 0; i < blocks; i++) compress(h, w, block, i * 64);
    if (zeroBits(h, bits)) return digits;
    if (nonce % batch === batch - 1) {
      if (options.signal?.aborted) throw new Error('The device check was stopped.');
      await pause();
    }
  }
  throw new Error('The device check found no answer.');
}
