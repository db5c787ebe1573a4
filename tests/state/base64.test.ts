// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  atob,
  base64ToByteArray,
  base64ToBytes,
  btoa,
  byteArrayToBase64,
} from '../../src/state/base64';

/**
 * toThrow and toContain look for this text within the message, so a change of wording in the
 * module must be repeated here.
 */
const ATOB_ERROR = "'atob' failed: The string to be decoded is not correctly encoded.";
const BTOA_ERROR =
  "'btoa' failed: The string to be encoded contains characters outside of the Latin1 range.";

describe('atob', () => {
  it.each([
    ['YQ', 'a'],
    ['YQ==', 'a'],
    ['YWI=', 'ab'],
    ['YWJj', 'abc'],
    ['', ''],
    ['YW\nJjZA==', 'abcd'], // characters outside the alphabet are skipped
    ['Y Q', 'a'],
    ['/w==', '\xff'],
    ['Y\u00e9Q\u20ac', 'a'], // also characters beyond the ASCII range
  ])('decodes %j to %j', (input, expected) => {
    expect(atob(input)).toBe(expected);
  });

  // the length check counts every character, also those that are skipped later
  it.each(['Y', 'YWJjZ', 'YWJjZ===', 'YW\nJj'])('refuses %j (one character too many)', (input) => {
    // Trailing padding is dropped before the count, and a remainder of 1 modulo 4 is refused:
    // 'YWJjZ===' counts as 5, and so does 'YW\nJj' with its line break. One leftover character
    // carries 6 bits, too few for a byte.
    expect(() => atob(input)).toThrow(ATOB_ERROR);
  });

  it('decodes with no argument to the empty text', () => {
    expect(atob()).toBe('');
  });
});

describe('btoa', () => {
  it.each([
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['', ''],
    ['\xff\x00', '/wA='],
  ])('encodes %j to %j', (input, expected) => {
    expect(btoa(input)).toBe(expected);
  });

  it('refuses a character above 255', () => {
    // 256 is the first code that no longer fits in one byte; 255 is covered by the table above.
    expect(() => btoa('a' + String.fromCharCode(256))).toThrow(BTOA_ERROR);
  });

  it('matches an independent encoder on every byte value and on odd lengths', () => {
    const all = Array.from({ length: 256 }, (_, i) => i);
    // The lengths leave remainders 0, 1 and 2 when divided by 3, so endings with no, two and one
    // padding characters all occur.
    for (const length of [1, 2, 3, 10, 20, 255, 256]) {
      // As 73 is odd, the 256 products modulo 256 are all different, so the longest run contains
      // each byte value once. For length 3 the bytes are 3, 76 and 149.
      const bytes = all.slice(0, length).map((b) => (b * 73 + length) & 0xff);
      const binary = String.fromCharCode(...bytes);
      const reference = Buffer.from(bytes).toString('base64');
      expect(btoa(binary)).toBe(reference);
      expect(atob(reference)).toBe(binary);
      expect(byteArrayToBase64(bytes)).toBe(reference);
      expect(base64ToBytes(reference)).toEqual(bytes);
    }
  });
});

describe('base64ToByteArray', () => {
  it('gives the byte values', () => {
    expect(base64ToByteArray('AQID')).toEqual([1, 2, 3]);
    expect(base64ToByteArray('//8A')).toEqual([255, 255, 0]);
  });

  it('logs and gives nothing for a malformed text', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A malformed text gives undefined and a log line, where atob itself would throw, so callers
    // have to handle the missing value.
    expect(base64ToByteArray('Y')).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining("Couldn't convert to byte array: "));
    expect(log.mock.calls[0]?.[0]).toContain(ATOB_ERROR);
    log.mockRestore();
  });
});
