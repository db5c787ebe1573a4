// Theme builder. Placeholder until the full theme lands: the palettes alone.
export type ColorScheme = 'light' | 'dark';

export interface Palette {
  black: string;
  white: string;
  grey: string;
  grey2: string;
  grey3: string;
  red: string;
  green: string;
}

export const dayPalette: Palette = {
  black: '#000000',
  white: '#ffffff',
  grey: '#979797',
  grey2: '#D8D8D8',
  grey3: '#efefef',
  red: '#E30613',
  green: '#009432',
};

export const nightPalette: Palette = {
  black: '#aaaaaa',
  white: '#333333',
  grey: '#686868',
  grey2: '#272727',
  grey3: '#101010',
  red: '#E30613',
  green: '#009432',
};

export interface Theme {
  colors: Palette;
}

export function loadUI(_previous?: Theme, scheme?: ColorScheme): Theme {
  return { colors: scheme === 'dark' ? nightPalette : dayPalette };
}
