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

/** The forms a value takes in a report: as it is, inside a JSON text (once or twice), in a URL. */
function formsOf(value: string): string[] {
  const inJson = JSON.stringify(value).slice(1, -1);
  const forms = new Set([value, inJson, JSON.stringify(inJson).slice(1, -1)]);
  try {
    forms.add(encodeURIComponent(value));
  } catch {
    // a lone surrogate has no URL form
  }
  // As a form field writes it: blanks as "+", and "!", "'", "(", ")" and "~" escaped as well.
  forms.add(new URLSearchParams([['', value]]).toString().slice(1));
  return [...forms].filter((form) => form.length >= MIN_SECRET_LENGTH);
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A Basic-auth value: the scheme and the base64 of "user:password". */
const BASIC_AUTH = /\b(Basic\s+)([A-Za-z0-9+/]+={0,2})/gi;

/** A base64 text's content, read as UTF-8 when it is that, else one character per byte. */
function decodedBase64(text: string): string {
  let bytes: string;
  try {
    bytes = atob(text);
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
 * The text with every held secret, in each of its forms and in any letter case, replaced by
 * "[hidden]", and every Basic-auth value that carries one hidden whole.
 */
export function hideSecrets(text: string, extra: readonly string[] = []): string {
  const secrets = [...held.values(), ...extra].filter((value) => value.length >= MIN_SECRET_LENGTH);
  const forms = secrets
    .flatMap(formsOf)
    // The longest first, so a secret that contains another is hidden whole.
    .sort((a, b) => b.length - a.length);
  if (forms.length === 0) return text;
  const pattern = new RegExp(forms.map(escapeForPattern).join('|'), 'giu');
  const lower = secrets.map((secret) => secret.toLowerCase());
  return text
    .replace(BASIC_AUTH, (whole, scheme: string, encoded: string) => {
      const content = decodedBase64(encoded).toLowerCase();
      return lower.some((secret) => content.includes(secret)) ? `${scheme}${HIDDEN}` : whole;
    })
    .replace(pattern, HIDDEN);
}
