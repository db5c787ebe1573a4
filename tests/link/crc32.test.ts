// @vitest-environment node
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { calculateBytesCrc } from '../../src/link/codec';
import { crc32 } from '../../src/link/crc32';

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['a', 0xe8b7be43],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the IEEE 802.3 check value', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it('agrees with zlib over a firmware-sized image, and starts afresh every time', () => {
    const image = new Uint8Array(200_000);
    let seed = 12345;
    for (let i = 0; i < image.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      image[i] = seed >>> 24;
    }
    const expected = zlibCrc32(image);
    expect(crc32(image)).toBe(expected);
    expect(crc32(image)).toBe(expected);
    expect(crc32(Array.from(image))).toBe(expected);
  });
});

describe('calculateBytesCrc', () => {
  it('gives the CRC as a signed 32-bit integer', () => {
    expect(calculateBytesCrc(ascii('123456789'))).toBe(-873187034);
    expect(calculateBytesCrc(ascii('a'))).toBe(0xe8b7be43 | 0);
    expect(calculateBytesCrc(ascii('The quick brown fox jumps over the lazy dog'))).toBe(
      0x414fa339,
    );
  });

  it('gives 0 for an empty image', () => {
    expect(calculateBytesCrc([])).toBe(0);
  });
});
