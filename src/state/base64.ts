// Standard base64 (RFC 4648 alphabet, "=" padding) over byte strings: texts in which every
// character is one byte (code 0-255). Pure: the Node side uses it unchanged.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const DECODE: Readonly<Record<string, number>> = Object.fromEntries(
  Array.from(ALPHABET, (char, index) => [char, index]),
);

/**
 * Decodes a base64 text into a byte string. Trailing "=" are dropped; characters outside the
 * alphabet (line breaks, blanks) are skipped. Fails when what is left after the padding, counting
 * every character, is one more than a multiple of four.
 */
export function atob(input: string = ''): string {
  const text = String(input).replace(/=+$/, '');
  if (text.length % 4 === 1) {
    throw new Error("'atob' failed: The string to be decoded is not correctly encoded.");
  }
  let output = '';
  let bits = 0;
  let count = 0;
  for (const char of text) {
    const value = DECODE[char];
    if (value === undefined) continue;
    bits = (bits << 6) | value;
    count += 1;
    // Every character after the first of a run of four completes one more byte.
    if (count % 4 !== 1) {
      const shift = (-2 * count) & 6;
      output += String.fromCharCode((bits >> shift) & 0xff);
    }
    if (count % 4 === 0) bits = 0;
  }
  return output;
}

/** Encodes a byte string as base64, padded with "=" to a multiple of four characters. */
export function btoa(input: string = ''): string {
  const text = String(input);
  let output = '';
  for (let index = 0; index < text.length; index += 3) {
    const codes = [text.charCodeAt(index), text.charCodeAt(index + 1), text.charCodeAt(index + 2)];
    const present = Math.min(3, text.length - index);
    for (let k = 0; k < present; k += 1) {
      if ((codes[k] ?? 0) > 0xff) {
        throw new Error(
          "'btoa' failed: The string to be encoded contains characters outside of the Latin1 range.",
        );
      }
    }
    const [a = 0, b = 0, c = 0] = codes.map((code, k) => (k < present ? code : 0));
    const triple = (a << 16) | (b << 8) | c;
    output += ALPHABET.charAt((triple >> 18) & 63) + ALPHABET.charAt((triple >> 12) & 63);
    output += present > 1 ? ALPHABET.charAt((triple >> 6) & 63) : '=';
    output += present > 2 ? ALPHABET.charAt(triple & 63) : '=';
  }
  return output;
}

/** The byte values of a base64 text, or undefined (with a console line) when it cannot be decoded. */
export function base64ToByteArray(input: string): number[] | undefined {
  try {
    return Array.from(atob(input), (char) => char.charCodeAt(0));
  } catch (error) {
    console.log("Couldn't convert to byte array: " + String(error));
    return undefined;
  }
}

/** The base64 text of a list of byte values (each taken modulo 256). */
export function byteArrayToBase64(bytes: ArrayLike<number>): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 1) {
    text += String.fromCharCode((bytes[index] ?? 0) & 0xff);
  }
  return btoa(text);
}
