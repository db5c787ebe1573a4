// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  PAIRING_FALLBACK_CODE,
  dailyServicePassword,
  generatePairingCode,
  stringHash32,
} from '../../src/state/pairing';

describe('generatePairingCode', () => {
  it.each([
    // s = 1 2 3 4 5 6 7 8 9 0: (3+0, 9+8, 15+6, 21+2) mod 10
    ['ORSELA 1234567890', '3713'],
    // s = 9 0 0 0 0 1 2 3 4 5: (27+5, 0+3, 0+1, 6+0) mod 10
    ['ORSELA 9000012345', '2316'],
    // only the first ten characters of the serial count
    ['ORSELA 9000012345777', '2316'],
    ['  ORSELA   9000012345  ', '2316'],
  ])('%j gives %j', (name, code) => {
    expect(generatePairingCode(name)).toBe(code);
  });

  it.each([
    ['one word', 'ORSELA'],
    ['a nine-character serial', 'ORSELA 123456789'],
    ['the empty name', ''],
  ])('gives the fallback code for %s', (_label, name) => {
    expect(generatePairingCode(name)).toBe(PAIRING_FALLBACK_CODE);
  });

  it('gives the fallback code without a name', () => {
    expect(generatePairingCode()).toBe(PAIRING_FALLBACK_CODE);
    expect(PAIRING_FALLBACK_CODE).toMatch(/^\d{4}$/);
  });

  it('always gives four decimal digits, also for letters in the serial', () => {
    expect(generatePairingCode('ORSELA AB12CD34EF')).toMatch(/^\d{4}$/);
  });
});

describe('stringHash32', () => {
  it.each([
    ['', 0],
    ['hello', 99162322],
    ['polygenelubricants', -2147483648],
  ])('%j hashes to %d', (text, hash) => {
    expect(stringHash32(text)).toBe(hash);
  });
});

describe('dailyServicePassword', () => {
  const name = 'ORSELA 9000012345';
  const salt = 'seminella';

  it('takes the 4th, 6th, 8th and 10th digit of the zero-padded hash', () => {
    // "ORSELA 9000012345" + "5" + "2" + "2025" + salt → 2056317074
    expect(dailyServicePassword(name, salt, new Date(2025, 2, 5, 10, 0))).toBe('6104');
    // the next day hashes to 548765265, padded to 0548765265
    expect(dailyServicePassword(name, salt, new Date(2025, 2, 6, 10, 0))).toBe('8625');
  });

  it('holds for the whole local day and changes at midnight', () => {
    const first = dailyServicePassword(name, salt, new Date(2025, 2, 5, 0, 0, 0));
    expect(dailyServicePassword(name, salt, new Date(2025, 2, 5, 23, 59, 59))).toBe(first);
    expect(dailyServicePassword(name, salt, new Date(2025, 2, 6, 0, 0, 0))).not.toBe(first);
  });

  it('depends on the salt word and on the name', () => {
    const day = new Date(2025, 2, 5, 12, 0);
    expect(dailyServicePassword(name, 'otherword', day)).toBe('8542');
    expect(dailyServicePassword('5310', salt, day)).toBe('5663');
  });
});
