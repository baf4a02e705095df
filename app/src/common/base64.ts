const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 61; // "="
const ascii = new TextDecoder('latin1');

/**
 * Bytes as base64 text. Written out as ASCII bytes and decoded once: a binary string for `btoa`
 * costs a photo's sending several milliseconds, which the outbox pays for every photo.
 */
export function encodeBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const whole = n - (n % 3);
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let k = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[k++] = CODES[v >>> 18]!;
    out[k++] = CODES[(v >>> 12) & 63]!;
    out[k++] = CODES[(v >>> 6) & 63]!;
    out[k++] = CODES[v & 63]!;
  }
  if (n > whole) {
    const two = n - whole === 2;
    const v = (bytes[whole]! << 16) | ((two ? bytes[whole + 1]! : 0) << 8);
    out[k++] = CODES[v >>> 18]!;
    out[k++] = CODES[(v >>> 12) & 63]!;
    out[k++] = two ? CODES[(v >>> 6) & 63]! : PAD;
    out[k] = PAD;
  }
  return ascii.decode(out);
}

/** Base64 text as bytes; throws, as `atob` does, on text that is not base64. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
