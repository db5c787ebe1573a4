// The theme builder: one theme, `UI`, made of the palette of the current night mode, the screen
// sizes, one style group per view and the percentage helpers. Views read the theme in use from
// AppConfig.UI each time they draw; a rebuilt theme replaces it whole.
import { getColorScheme, type ColorScheme } from '../platform/appearance';
import { platformIsIos } from '../platform/device';
import { getScreenSizes, getSizeHelpers, IOS_STATUS_BAR, type SizeHelpers } from './sizes';
import { mutedInkOf, type BandColours, type StyleContext, type ThemeSizes } from './styles/context';
import { shared } from './styles/shared';
import { App } from './styles/App';
import { WorkScreenView } from './styles/WorkScreenView';
import { RowsScreenView } from './styles/RowsScreenView';
import { BottomBarComponent } from './styles/BottomBarComponent';
import { ButtonCardComponent } from './styles/ButtonCardComponent';
import { ButtonComponent } from './styles/ButtonComponent';
import { ButtonSmallComponent } from './styles/ButtonSmallComponent';
import { HeaderComponent } from './styles/HeaderComponent';
import { InfoComponent } from './styles/InfoComponent';
import { InputGroupCheckboxComponent } from './styles/InputGroupCheckboxComponent';
import { InputGroupComponent } from './styles/InputGroupComponent';
import { InputGroupDataComponent } from './styles/InputGroupDataComponent';
import { InputGroupNumberSelector2Component } from './styles/InputGroupNumberSelector2Component';
import { InputGroupNumberSelectorComponent } from './styles/InputGroupNumberSelectorComponent';
import { InputSelectComponent } from './styles/InputSelectComponent';
import { InputTextComponent } from './styles/InputTextComponent';
import { ListCardComponent } from './styles/ListCardComponent';
import { ListCardInfoComponent } from './styles/ListCardInfoComponent';
import { ListItemComponent } from './styles/ListItemComponent';
import { LoadingComponent } from './styles/LoadingComponent';
import { MainCardComponent } from './styles/MainCardComponent';
import { MainComponent } from './styles/MainComponent';
import { MapComponent } from './styles/MapComponent';
import { ModalComponent } from './styles/ModalComponent';
import { OverlayHeaderComponent } from './styles/OverlayHeaderComponent';
import { OverlayInputComponent } from './styles/OverlayInputComponent';
import { OverlayLightboxComponent } from './styles/OverlayLightboxComponent';
import { OverlayLoadingComponent } from './styles/OverlayLoadingComponent';
import { OverlayMenuComponent } from './styles/OverlayMenuComponent';
import { PlaceholderComponent } from './styles/PlaceholderComponent';
import { ReportSessionComponent } from './styles/ReportSessionComponent';
import { StatComponent } from './styles/StatComponent';
import { TitleComponent } from './styles/TitleComponent';
import { TopBarComponent } from './styles/TopBarComponent';
import { WorkBottomBarComponent } from './styles/WorkBottomBarComponent';
import { WorkBottomDataComponent } from './styles/WorkBottomDataComponent';
import { WorkLabelComponent } from './styles/WorkLabelComponent';
import { WorkModalComponent } from './styles/WorkModalComponent';
import { WorkRowButtonComponent } from './styles/WorkRowButtonComponent';
import { WorkRowComponent } from './styles/WorkRowComponent';
import { WorkRowGroupComponent } from './styles/WorkRowGroupComponent';
import { WorkRowSimulatorComponent } from './styles/WorkRowSimulatorComponent';
import { WorkTopBarComponent } from './styles/WorkTopBarComponent';
import { WorkTopDataComponent } from './styles/WorkTopDataComponent';

export type { ColorScheme } from '../platform/appearance';
export type { ThemeSizes, StyleContext } from './styles/context';

/** The seven colour names every view draws with. */
export interface Palette {
  /** Ink: text, borders, icons, dark bars. */
  black: string;
  /** Background of screens, cards and dialogs. */
  white: string;
  /** Disabled text and borders, inactive icons. */
  grey: string;
  /** Separators, disabled fills, the selected list row. */
  grey2: string;
  /** Faint separators, the grey bottom bar. */
  grey3: string;
  /** Alarms, invalid values, danger. */
  red: string;
  /** A good or active state. */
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

/** The style groups, in the order the theme lists them. */
const styleBuilders = {
  shared,
  App,
  WorkScreenView,
  RowsScreenView,
  BottomBarComponent,
  ButtonCardComponent,
  ButtonComponent,
  ButtonSmallComponent,
  HeaderComponent,
  InfoComponent,
  InputGroupCheckboxComponent,
  InputGroupComponent,
  InputGroupDataComponent,
  InputGroupNumberSelector2Component,
  InputGroupNumberSelectorComponent,
  InputSelectComponent,
  InputTextComponent,
  ListCardComponent,
  ListCardInfoComponent,
  ListItemComponent,
  LoadingComponent,
  MainCardComponent,
  MainComponent,
  MapComponent,
  ModalComponent,
  OverlayHeaderComponent,
  OverlayInputComponent,
  OverlayLightboxComponent,
  OverlayLoadingComponent,
  OverlayMenuComponent,
  PlaceholderComponent,
  ReportSessionComponent,
  StatComponent,
  TitleComponent,
  TopBarComponent,
  WorkBottomBarComponent,
  WorkBottomDataComponent,
  WorkLabelComponent,
  WorkModalComponent,
  WorkRowButtonComponent,
  WorkRowComponent,
  WorkRowGroupComponent,
  WorkRowSimulatorComponent,
  WorkTopBarComponent,
  WorkTopDataComponent,
};

export type StyleGroupName = keyof typeof styleBuilders;
export type ThemeStyles = { [K in StyleGroupName]: ReturnType<(typeof styleBuilders)[K]> };

export const styleGroupNames = Object.keys(styleBuilders) as StyleGroupName[];

export interface Theme {
  colors: Palette;
  sizes: ThemeSizes;
  styles: ThemeStyles;
  helpers: SizeHelpers;
}

/** "dark" when the theme draws with the night palette, else "light". */
export function themeScheme(theme: Pick<Theme, 'colors'>): ColorScheme {
  return theme.colors.white === nightPalette.white ? 'dark' : 'light';
}

/** The style groups of a palette and the sizes, each made when first read. */
export function buildStyles(
  colors: Palette,
  sizes: ThemeSizes,
  helpers: SizeHelpers,
  ios: boolean,
) {
  const { hp } = helpers;
  const pick = (phone: number, tabletPercent: number) => (sizes.mobile ? phone : hp(tabletPercent));
  const pickWork = (phone: number, tabletPercent: number) =>
    sizes.mobile || sizes.portrait ? phone : hp(tabletPercent);
  const dark = themeScheme({ colors }) === 'dark';
  const band: BandColours = dark
    ? {
        background: colors.grey3,
        figure: colors.black,
        caption: colors.black,
        line: colors.grey,
        chip: colors.grey2,
        chipText: colors.black,
      }
    : {
        background: colors.black,
        figure: colors.white,
        caption: colors.grey,
        line: colors.grey,
        chip: colors.grey,
        chipText: colors.black,
      };
  const context: StyleContext = {
    colors,
    dark,
    muted: mutedInkOf(dark),
    band,
    sizes,
    hp,
    ios,
    pick,
    pickWork,
    headerHeight: pick(65, 10),
    bottomBarHeight: pick(105, 20),
  };
  // A group is made the first time a view reads it, then kept: the theme is rebuilt at every
  // window resize and night-mode switch, and a screen draws with a handful of the groups (making
  // all of them, which puts each rule into the page's style sheet, was most of the first screen's
  // start-up work).
  const styles = {} as ThemeStyles;
  for (const name of styleGroupNames) {
    Object.defineProperty(styles, name, {
      enumerable: true,
      configurable: true,
      get() {
        const group = styleBuilders[name](context);
        Object.defineProperty(styles, name, { value: group, enumerable: true, writable: false });
        return group;
      },
    });
  }
  return styles;
}

/**
 * Builds a new theme. `scheme` absent: the system's colour scheme; `width`/`height` absent: those
 * of the previous theme (or the window's when there is none).
 */
export function loadUI(
  previous?: Theme,
  scheme?: ColorScheme,
  width?: number,
  height?: number,
  ios: boolean = platformIsIos,
): Theme {
  const colors = (scheme ?? getColorScheme()) === 'dark' ? nightPalette : dayPalette;
  // A height taken over from the previous theme already lacks the iOS status bar.
  const keptHeight =
    previous && height === undefined
      ? previous.sizes.height + (ios ? IOS_STATUS_BAR : 0)
      : undefined;
  const screen = getScreenSizes(width ?? previous?.sizes.width, height ?? keptHeight, ios);
  const sizes: ThemeSizes = { ...screen, bottomBarButtonsMaxWidth: screen.mobile ? null : 300 };
  const helpers = getSizeHelpers();
  return { colors, sizes, styles: buildStyles(colors, sizes, helpers, ios), helpers };
}
