// The app's two font faces, "Roboto-Regular" and "Roboto-Bold", registered under those family
// names from the installed Roboto files (the Latin, Latin Extended, Cyrillic and Greek subsets,
// which cover the eleven interface languages but Chinese, which falls back to the system's face).
import cyrillic400 from '@fontsource/roboto/files/roboto-cyrillic-400-normal.woff2?url';
import cyrillic700 from '@fontsource/roboto/files/roboto-cyrillic-700-normal.woff2?url';
import cyrillicExt400 from '@fontsource/roboto/files/roboto-cyrillic-ext-400-normal.woff2?url';
import cyrillicExt700 from '@fontsource/roboto/files/roboto-cyrillic-ext-700-normal.woff2?url';
import greek400 from '@fontsource/roboto/files/roboto-greek-400-normal.woff2?url';
import greek700 from '@fontsource/roboto/files/roboto-greek-700-normal.woff2?url';
import latin400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import latin700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import latinExt400 from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url';
import latinExt700 from '@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2?url';

export const FONT_FAMILIES = { regular: 'Roboto-Regular', bold: 'Roboto-Bold' } as const;

/**
 * Each range has to match the glyphs in its subset's file. U+20AC, for example, is listed under
 * `latin`, and `latinExt` skips it by stopping at U+20AB and resuming at U+20AD.
 */
const RANGES = {
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  latinExt:
    'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  cyrillic: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116',
  cyrillicExt: 'U+0460-052F,U+1C80-1C8A,U+20B4,U+2DE0-2DFF,U+A640-A69F,U+FE2E-FE2F',
  greek: 'U+0370-0377,U+037A-037F,U+0384-038A,U+038C,U+038E-03A1,U+03A3-03FF',
};

/**
 * Order matters where ranges overlap: the browser checks the later rule of a family first, so
 * U+0304, in both Latin ranges, is looked for in the `latinExt` file before the `latin` one.
 */
const FACES: readonly { family: string; url: string; range: string }[] = [
  { family: FONT_FAMILIES.regular, url: latin400, range: RANGES.latin },
  { family: FONT_FAMILIES.regular, url: latinExt400, range: RANGES.latinExt },
  { family: FONT_FAMILIES.regular, url: cyrillic400, range: RANGES.cyrillic },
  { family: FONT_FAMILIES.regular, url: cyrillicExt400, range: RANGES.cyrillicExt },
  { family: FONT_FAMILIES.regular, url: greek400, range: RANGES.greek },
  { family: FONT_FAMILIES.bold, url: latin700, range: RANGES.latin },
  { family: FONT_FAMILIES.bold, url: latinExt700, range: RANGES.latinExt },
  { family: FONT_FAMILIES.bold, url: cyrillic700, range: RANGES.cyrillic },
  { family: FONT_FAMILIES.bold, url: cyrillicExt700, range: RANGES.cyrillicExt },
  { family: FONT_FAMILIES.bold, url: greek700, range: RANGES.greek },
];

const STYLE_ID = 'app-font-faces';

/** The @font-face rules of the two faces. */
export function fontFaceCss(): string {
  // Bold files are also declared as weight 400, because the family name alone selects the face.
  // Asking for a bold weight on top could make the browser thicken the glyphs artificially.
  return FACES.map(
    ({ family, url, range }) =>
      `@font-face{font-family:'${family}';font-style:normal;font-weight:400;font-display:swap;` +
      `src:url(${JSON.stringify(url)}) format('woff2');unicode-range:${range};}`,
  ).join('\n');
}

/** Registers the two faces with the page once; later calls do nothing. */
export function registerFonts(doc: Document | undefined = globalThis.document): void {
  // The mark is the element's id in the document itself, so a second document still gets its own
  // rules. Without a document, as outside a browser, nothing happens.
  if (!doc || doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = fontFaceCss();
  doc.head.appendChild(style);
}
