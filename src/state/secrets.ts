// Values that must never leave the device in a report: the signed-in user's token and the
// passwords known in this run (typed at log-in or sign-up, the service codes of the build). Each
// is held under its role, replaced when the role gets a new value; reports hide every one of them
// wherever it appears (`hideSecrets`). They live in memory only.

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

/** The forms a value takes in a report: as it is, inside a JSON text, and in a URL. */
function formsOf(value: string): string[] {
  const forms = new Set([value, JSON.stringify(value).slice(1, -1)]);
  try {
    forms.add(encodeURIComponent(value));
  } catch {
    // a lone surrogate has no URL form
  }
  return [...forms].filter((form) => form.length >= MIN_SECRET_LENGTH);
}

/** The text with every held secret, in each of its forms, replaced by "[hidden]". */
export function hideSecrets(text: string, extra: readonly string[] = []): string {
  const forms = [...held.values(), ...extra]
    .filter((value) => value.length >= MIN_SECRET_LENGTH)
    .flatMap(formsOf)
    // The longest first, so a secret that contains another is hidden whole.
    .sort((a, b) => b.length - a.length);
  let result = text;
  for (const form of forms) result = result.split(form).join(HIDDEN);
  return result;
}
