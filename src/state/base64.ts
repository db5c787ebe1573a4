// Standard base64 (RFC 4648 alphabet, "=" padding) over byte strings (texts in which every
// character is one byte, code 0-255) and over byte lists. Both ways go through one table per
// direction: the decoder reads character codes straight into bytes, which is what notifications
// of the machine link need, and the encoder writes four characters per three bytes. Pure: the
// Node side uses it unchanged.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="

const ATOB_ERROR = "'atob' failed: The string to be decoded is not correctly encoded.";
const BTOA_ERROR =
  "'btoa' failed: The string to be encoded contains characters outside of the Latin1 range.";

/** The six-bit value of each character code below 128; -1 for a character outside the alphabet. */
const DECODE = new Int8Array(128).fill(-1);
for (let index = 0; index < ALPHABET.length; index += 1) DECODE[ALPHABET.charCodeAt(index)] = index;

/** The two characters of every twelve-bit value, so the encoder writes two at a time. */
const PAIRS: string[] = Array.from(
  { length: 4096 },
  (_, value) => ALPHABET.charAt(value >> 6) + ALPHABET.charAt(value & 63),
);

/**
 * The bytes of a base64 text. Trailing "=" are dropped; characters outside the alphabet (line
 * breaks, blanks) are skipped. Fails when what is left after the padding, counting every
 * character, is one more than a multiple of four.
 */
export function base64ToBytes(input: string = ''): number[] {
  const text = String(input);
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === PAD) end -= 1;
  if (end % 4 === 1) throw new Error(ATOB_ERROR);
  const bytes: number[] = [];
  let bits = 0;
  let count = 0;
  for (let index = 0; index < end; index += 1) {
    const code = text.charCodeAt(index);
    const value = code < 128 ? (DECODE[code] as number) : -1;
    if (value < 0) continue;
    bits = (bits << 6) | value;
    count += 1;
    if (count === 4) {
      bytes.push((bits >> 16) & 0xff, (bits >> 8) & 0xff, bits & 0xff);
      bits = 0;
      count = 0;
    }
  }
  // a last group of two characters holds one byte, of three two bytes; of one, none
  if (count === 2) bytes.push((bits >> 4) & 0xff);
  else if (count === 3) bytes.push((bits >> 10) & 0xff, (bits >> 2) & 0xff);
  return bytes;
}

/** The base64 text of bytes read by `byteAt` (each a value 0-255), padded to four characters. */
function encode(length: number, byteAt: (index: number) => number): string {
  let output = '';
  const whole = length - (length % 3);
  for (let index = 0; index < whole; index += 3) {
    const triple = (byteAt(index) << 16) | (byteAt(index + 1) << 8) | byteAt(index + 2);
    output += (PAIRS[triple >> 12] as string) + (PAIRS[triple & 0xfff] as string);
  }
  if (length - whole === 1) {
    const a = byteAt(whole);
    output += (PAIRS[a << 4] as string) + '==';
  } else if (length - whole === 2) {
    const pair = (byteAt(whole) << 8) | byteAt(whole + 1);
    output += (PAIRS[pair >> 4] as string) + ALPHABET.charAt((pair << 2) & 63) + '=';
  }
  return output;
}

/** Decodes a base64 text into a byte string; the rules of `base64ToBytes`. */
export function atob(input: string = ''): string {
  const bytes = base64ToBytes(input);
  let output = '';
  // in slices, so that no call takes more arguments than the engine allows
  for (let start = 0; start < bytes.length; start += 8192) {
    output += String.fromCharCode(...bytes.slice(start, start + 8192));
  }
  return output;
}

/** Encodes a byte string as base64, padded with "=" to a multiple of four characters. */
export function btoa(input: string = ''): string {
  const text = String(input);
  for (let index = 0; index < text.length; index += 1) {
    if (text.charCodeAt(index) > 0xff) throw new Error(BTOA_ERROR);
  }
  return encode(text.length, (index) => text.charCodeAt(index));
}

/** The byte values of a base64 text, or undefined (with a console line) when it cannot be decoded. */
export function base64ToByteArray(input: string): number[] | undefined {
  try {
    return base64ToBytes(input);
  } catch (error) {
    console.log("Couldn't convert to byte array: " + String(error));
    return undefined;
  }
}

/** The base64 text of a list of byte values (each taken by its integer part, modulo 256). */
export function byteArrayToBase64(bytes: ArrayLike<number | null | undefined>): string {
  return encode(bytes.length, (index) => Number(bytes[index]) & 0xff);
}
