/*
 * Checks how an icon name with an optional colour after a bar is taken apart, and what is drawn
 * from it: a figure, a flag image, or a grey box for an unknown name. Drawn colours are collected
 * from the SVG attributes and compared with the palette, so the shape of a figure does not matter.
 * The palette is looked up through AppConfig.UI, which one test replaces and a hook restores.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AppConfig } from '../../src/config/AppConfig';
import { dayPalette, loadUI, nightPalette } from '../../src/config/theme';
import { IconComponent, parseIconName } from '../../src/ui/IconComponent';
import { flagOfLocale, flags } from '../../src/ui/icons/flags';
import { iconSet } from '../../src/ui/icons/iconSet';

const size = { width: 30, height: 30 };

/** The colours a drawn figure uses, from its SVG attributes. */
function coloursOf(el: HTMLElement): Set<string> {
  // A set merges repeated uses of a colour. The value none paints nothing and is skipped, and
  // lower case keeps differently written hex values equal.
  const found = new Set<string>();
  el.querySelectorAll('[stroke],[fill]').forEach((node) => {
    for (const attr of ['stroke', 'fill']) {
      const value = node.getAttribute(attr);
      if (value && value !== 'none') found.add(value.toLowerCase());
    }
  });
  return found;
}

describe('icon names', () => {
  // Without a colour the result is white, and parts after the second one are dropped:
  // ble|red|green gives ble in red.
  test.each([
    ['ble', 'ble', 'white'],
    ['ble|grey', 'ble', 'grey'],
    ['ble|red|green', 'ble', 'red'],
    ['', '', 'white'],
    ['flagIta|black', 'flagIta', 'black'],
  ])('%j is icon %j in %s', (name, icon, color) => {
    expect(parseIconName(name)).toEqual({ icon, color });
  });
});

describe('IconComponent', () => {
  const dayTheme = AppConfig.UI;
  afterEach(() => {
    AppConfig.UI = dayTheme;
  });

  // The last row names a property that plain objects inherit. A bare lookup in the palette would
  // find a function there; the expected result is the white fallback.
  test.each([
    ['ble', dayPalette.white],
    ['ble|grey', dayPalette.grey],
    ['ble|red|green', dayPalette.red],
    ['ble|constructor', dayPalette.white],
  ])('%j draws the figure in its palette colour', (name, colour) => {
    render(<IconComponent name={name} style={size} />);
    expect(coloursOf(screen.getByTestId('icon-ble'))).toEqual(new Set([colour.toLowerCase()]));
  });

  test('takes the night palette at the next drawing after the theme changes', () => {
    AppConfig.UI = loadUI(undefined, 'dark');
    render(<IconComponent name="close|grey" style={size} />);
    expect(coloursOf(screen.getByTestId('icon-close'))).toEqual(
      new Set([nightPalette.grey.toLowerCase()]),
    );
  });

  test('a flag name draws its image whatever colour follows', () => {
    render(<IconComponent name="flagIta|red" style={size} />);
    const img = screen.getByTestId('icon-flagIta').querySelector('img');
    expect(img?.getAttribute('src')).toContain('flag_it');
  });

  // Names match by exact case, so Ble is unknown, and inherited property names such as toString
  // must not pass for icons.
  test.each(['', 'noSuchIcon', 'Ble', 'constructor', 'toString|grey'])(
    '%j draws a grey box; a background in the style wins',
    (name) => {
      const { rerender } = render(<IconComponent name={name} style={size} />);
      expect(screen.getByTestId('icon-missing')).toHaveStyle({
        backgroundColor: 'rgb(151, 151, 151)',
      });
      rerender(<IconComponent name={name} style={{ ...size, backgroundColor: 'rgb(1, 2, 3)' }} />);
      expect(screen.getByTestId('icon-missing')).toHaveStyle({ backgroundColor: 'rgb(1, 2, 3)' });
    },
  );

  test('the set draws every figure, and every language has a flag', () => {
    for (const icon of Object.keys(iconSet)) {
      const { unmount } = render(<IconComponent name={icon} style={size} />);
      // Exactly one colour: this fails for a figure that mixes colours as well as for one that
      // sets none.
      expect(coloursOf(screen.getByTestId(`icon-${icon}`)).size).toBe(1);
      unmount();
    }
    const locales = ['it', 'en', 'de', 'es', 'fr', 'ru', 'cn', 'pl', 'hu', 'ro', 'tr'];
    // Two things are needed per language: a flag name for the locale, and an image under that
    // name.
    expect(locales.map(flagOfLocale).every((name) => name && flags[name])).toBe(true);
  });
});
