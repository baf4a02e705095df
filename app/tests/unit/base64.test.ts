import { describe, expect, it } from 'vitest';
import { encodeBase64 } from '../../src/common/base64';

/** The browser's own encoding, through a binary string. */
const viaBtoa = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

describe('base64 of bytes', () => {
  // Every remainder of three, every byte value, and a photo's size.
  const every = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
  const photo = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 2654435761) >>> 24);
  it.each<{ label: string; bytes: Uint8Array }>([
    { label: 'nothing', bytes: new Uint8Array(0) },
    { label: 'one byte', bytes: Uint8Array.of(0xff) },
    { label: 'two bytes', bytes: Uint8Array.of(0xfb, 0xef) },
    { label: 'three bytes', bytes: Uint8Array.of(0, 0x10, 0x83) },
    { label: 'every byte value', bytes: every },
    { label: 'a part of a larger buffer', bytes: every.subarray(7, 12) },
    { label: 'a photo-sized array', bytes: photo },
  ])('$label reads as the browser encodes it', ({ bytes }) => {
    expect(encodeBase64(bytes)).toBe(viaBtoa(bytes));
  });
});
