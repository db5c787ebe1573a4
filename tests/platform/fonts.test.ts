/*
 * Checks that registering the fonts twice leaves one style element, and that the generated CSS
 * covers the expected character ranges for both families.
 */
import { describe, expect, it } from 'vitest';
import { fontFaceCss, registerFonts } from '../../src/platform/fonts';

describe('font faces', () => {
  it('registers the two families once, covering Latin, Latin Extended and Cyrillic', () => {
    registerFonts(document);
    registerFonts(document);
    const styles = document.querySelectorAll('style#app-font-faces');
    expect(styles).toHaveLength(1);
    const css = fontFaceCss();
    for (const family of ['Roboto-Regular', 'Roboto-Bold']) {
      // Relies on the CSS having one rule per line; the family's quotes are part of the match.
      const faces = css.split('\n').filter((rule) => rule.includes(`'${family}'`));
      expect(faces).toHaveLength(5);
      expect(faces.join()).toContain('U+0000-00FF');
      expect(faces.join()).toContain('U+0100-02BA');
      expect(faces.join()).toContain('U+0400-045F');
    }
    expect(css).toMatch(/roboto-latin-700-normal/);
  });
});
