// Values that must never leave the device in a report: the signed-in user's token and the
// passwords known in this run (typed at log-in or sign-up, the service codes of the build, the
// daily service password last worked out). Each
// is held under its role, replaced when the role gets a new value; reports hide every one of them
// wherever it appears (`hideSecrets`). They live in memory only.

import { atob } from './base64';

const held = new Map<string, string>();

/** Shorter values are left alone: hiding them would blank out ordinary digits and words. */
const MIN_SECRET_LENGTH = 4;

export const HIDDEN = '[hidden]';

/** Holds (or, with nothing, forgets) the secret of a role such as "token" or "password". */
export function holdSecret(role: string, value: string | null | undefined): void {
  if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) held.set(role, value);
  else held.delete(role);
}

/** Forgets every held secret (tests). */
export function forgetSecrets(): void {
  held.clear();
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const hex = (value: number, width: number): string => value.toString(16).padStart(width, '0');

/** The backslashes before an escaped character, at up to four depths of JSON (1, 3, 7 or 15). */
const ESCAPES = '\\\\{1,15}';

/** JSON's short escapes of the characters that have one besides the quote and the backslash. */
const SHORT_ESCAPES: Record<string, string> = {
  '\b': 'b',
  '\f': 'f',
  '\n': 'n',
  '\r': 'r',
  '\t': 't',
};

/**
 * The ways one character of a secret may be written in a report: as it is; escaped in JSON, up
 * to four texts deep (backslashes before a quote, a slash, a short escape or a "\u" code, which
 * encoders also use for any character at all); and URL-encoded up to four times (each UTF-8 byte
 * as "%XX", "%25XX", …; a blank also as the "+" of a form, and that "+" encoded again). Every
 * run is bounded, so a hostile text costs no more than a plain one.
 */
function characterPattern(char: string): string {
  const ways = [escapeForPattern(char)];
  const codes = Array.from({ length: char.length }, (_, i) => char.charCodeAt(i));
  ways.push(codes.map((code) => `${ESCAPES}u${hex(code, 4)}`).join(''));
  if (char === '"' || char === '/') ways.push(`${ESCAPES}${char}`);
  // lazily: a backslash of the secret is hidden, not the escape that may follow it
  if (char === '\\') ways.push('\\\\{1,8}?');
  const short = SHORT_ESCAPES[char];
  if (short) ways.push(`${ESCAPES}${short}`);
  const bytes = [...new TextEncoder().encode(char)];
  ways.push(bytes.map((byte) => `%(?:25){0,3}${hex(byte, 2)}`).join(''));
  if (char === ' ') ways.push('\\+', '%(?:25){0,3}2b');
  return `(?:${ways.join('|')})`;
}

/** A line break inside a value (a wrapped line, as it is or escaped in JSON), with its indent. */
const LINE_BREAK = `(?:\\r?\\n[ \\t]{0,16}|(?:${ESCAPES}r)?${ESCAPES}n)?`;

/** A pattern of every way a report may write the value, a line break allowed anywhere in it. */
function secretPattern(value: string): string {
  return Array.from(value, characterPattern).join(LINE_BREAK);
}

/** An authorization value: the scheme and a base64 text (of "user:password", or of a token). */
const AUTHORIZATION = /\b((?:Basic|Bearer)\s+)([A-Za-z0-9+/_-]+={0,2})/gi;

/** A base64 (or base64url) text's content, read as UTF-8 when it is that, else one character per byte. */
function decodedBase64(text: string): string {
  let bytes: string;
  try {
    bytes = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    return '';
  }
  try {
    const raw = Uint8Array.from(bytes, (char) => char.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    return bytes;
  }
}

/**
 * The text with every held secret, in any of the forms above and in any letter case, replaced by
 * "[hidden]", and every Basic or Bearer value whose base64 carries one hidden whole.
 */
export function hideSecrets(text: string, extra: readonly string[] = []): string {
  const secrets = [...held.values(), ...extra]
    .filter((value) => value.length >= MIN_SECRET_LENGTH)
    // The longest first, so a secret that contains another is hidden whole.
    .sort((a, b) => b.length - a.length);
  if (secrets.length === 0) return text;
  const pattern = new RegExp(secrets.map(secretPattern).join('|'), 'giu');
  const lower = secrets.map((secret) => secret.toLowerCase());
  return text
    .replace(AUTHORIZATION, (whole, scheme: string, encoded: string) => {
      const content = decodedBase64(encoded).toLowerCase();
      return lower.some((secret) => content.includes(secret)) ? `${scheme}${HIDDEN}` : whole;
    })
    .replace(pattern, HIDDEN);
}
