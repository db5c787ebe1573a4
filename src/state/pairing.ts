// The drill's pairing code and the daily service password. The control unit (and the drill
// simulator) apply the same rules, so both sides import this module. Pure: no settings, no clock
// of its own; the password takes the salt word and the date as arguments.
//
// Pairing code. A drill advertises a name of two words separated by a blank, the second being
// its serial number ("ORSELA 9000012345"). Let s0…s9 be the first ten characters of the serial,
// each read as a decimal digit (a character that is not a digit counts as its character code
// modulo 10). The four digits of the code are, in order:
//   (3·s0 + s9) mod 10, (3·s2 + s7) mod 10, (3·s4 + s5) mod 10, (3·s6 + s1) mod 10.
// A name of fewer than two words, or a serial shorter than ten characters, gives the fallback
// code "2580".
//
// Daily service password. Join the name, the day of the month, the month counted from 0, the
// four-digit year (decimal, no padding) and the salt word; hash the text with the 32-bit
// polynomial string hash (h = h·31 + code unit, wrapped to a signed 32-bit integer, from 0);
// write the hash's absolute value (2^31 for the lowest value) in decimal, left-padded with zeros
// to ten digits. The password is the digits at positions 4, 6, 8 and 10 (counted from 1) of that
// text. It changes at local midnight.

/** The pairing code of a drill whose name does not carry a usable serial number. */
export const PAIRING_FALLBACK_CODE = '2580';

const PAIRING_PAIRS: readonly (readonly [number, number])[] = [
  [0, 9],
  [2, 7],
  [4, 5],
  [6, 1],
];

/** Zero-based positions, in the ten-digit hash text, of the password's four characters. */
const PASSWORD_POSITIONS: readonly number[] = [3, 5, 7, 9];

function digitOf(char: string): number {
  const code = char.charCodeAt(0);
  return code >= 48 && code <= 57 ? code - 48 : code % 10;
}

/** The 4-digit pairing code of a drill from its advertised name. */
export function generatePairingCode(name: string = ''): string {
  const words = typeof name === 'string' ? name.trim().split(/\s+/) : [];
  const serial = words[1] ?? '';
  if (serial.length < 10) return PAIRING_FALLBACK_CODE;
  const s = Array.from(serial.slice(0, 10), digitOf);
  return PAIRING_PAIRS.map(([a, b]) => ((3 * (s[a] ?? 0) + (s[b] ?? 0)) % 10).toString()).join('');
}

/** The 32-bit polynomial string hash (h·31 + code unit, signed 32-bit wrap-around). */
export function stringHash32(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  }
  return hash;
}

/** The service password of a drill's name on the local date of `date`, with the given salt word. */
export function dailyServicePassword(name: string, salt: string, date: Date): string {
  const text =
    String(name ?? '') +
    String(date.getDate()) +
    String(date.getMonth()) +
    String(date.getFullYear()) +
    salt;
  // A JS number holds |−2^31| exactly, so the lowest hash gives 2147483648.
  const digits = Math.abs(stringHash32(text)).toString().padStart(10, '0');
  return PASSWORD_POSITIONS.map((position) => digits.charAt(position)).join('');
}
