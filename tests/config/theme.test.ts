/*
 * Pins down the layout numbers and the theme built from them. getScreenSizes turns a window and
 * device into size flags, getButtonCardSize finds a square tile that fits its grid, and loadUI
 * combines sizes, a palette and the style groups. The first tests pass their environment in
 * directly, while the loadUI tests set it through overrides of window, colour scheme and device.
 * Those overrides are module state, so they are cleared after each test. The table at the end
 * names the styles that must exist in each group.
 */
import { StyleSheet } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getButtonCardSize, getScreenSizes, type ScreenEnvironment } from '../../src/config/sizes';
import {
  dayPalette,
  loadUI,
  nightPalette,
  styleGroupNames,
  themeScheme,
} from '../../src/config/theme';
import { overrideColorScheme, overrideWindowSize } from '../../src/platform/appearance';
import { resetDeviceInfo, setDeviceInfo } from '../../src/platform/device';

/**
 * Describes a window and device without touching the overrides. The default model is a plain one,
 * so the model rule applies only where a case names "KOB2-L09".
 */
const env = (width: number, height: number, isTablet: boolean, model = 'X'): ScreenEnvironment => ({
  window: { width, height },
  isTablet,
  model,
});

afterEach(() => {
  // undefined removes the override, whereas null is itself an override: a system that reports no
  // scheme.
  overrideColorScheme(undefined);
  overrideWindowSize(undefined);
  resetDeviceInfo();
});

describe('getScreenSizes', () => {
  // A device without the tablet flag is mobile, and so is a tablet whose longer side is too short:
  // 533 is mobile, 800 is not. The model "KOB2-L09" is not mobile whatever its size or flag. On
  // iOS 26 comes off the height first, which puts the last two cases on either side of the limit:
  // 576 - 26 = 550 is not mobile, 575 - 26 = 549 is.
  it.each([
    ['phone 360x780 portrait', env(360, 780, false), false, { portrait: true, mobile: true }],
    ['tablet 1280x800 landscape', env(1280, 800, true), false, { portrait: false, mobile: false }],
    [
      'small tablet 533x320 landscape',
      env(533, 320, true),
      false,
      { portrait: false, mobile: true },
    ],
    ['tablet 800x1280 portrait', env(800, 1280, true), false, { portrait: true, mobile: false }],
    ['small tablet 320x533 portrait', env(320, 533, true), false, { portrait: true, mobile: true }],
    ['"KOB2-L09" even when small', env(533, 320, true, 'KOB2-L09'), false, { mobile: false }],
    [
      '"KOB2-L09" even without the tablet flag',
      env(360, 780, false, 'KOB2-L09'),
      false,
      { mobile: false },
    ],
    [
      'iOS takes the status bar off the height',
      env(400, 576, true),
      true,
      { portrait: true, mobile: false, height: 550 },
    ],
    [
      'iOS: a portrait tablet 549 high after the bar',
      env(400, 575, true),
      true,
      { mobile: true, height: 549 },
    ],
  ])('%s', (_name, environment, ios, expected) => {
    // Leaving width and height undefined makes the function take them from the window in the
    // environment.
    const sizes = getScreenSizes(undefined, undefined, ios, environment);
    // toMatchObject compares only the listed keys, so a case names just the flags it is about.
    expect(sizes).toMatchObject(expected);
  });

  it('takes given sizes, but the portrait flag from the window itself', () => {
    // The given 1000 x 2000 is upright, but the window of 1280 x 800 is not, so portrait stays
    // false while width and height are the given ones.
    const sizes = getScreenSizes(1000, 2000, false, env(1280, 800, true));
    expect(sizes).toEqual({ portrait: false, mobile: false, width: 1000, height: 2000 });
  });
});

describe('getButtonCardSize', () => {
  // The side starts as the shorter edge over the divisor, and the divisor grows until the grid
  // fits. For 1280 x 800 in portrait, 800 / 3 = 266.7 needs 3 * 276.7 = 830 for three rows with
  // gaps of 10, more than 800. At 3.25 the side is 246.2 and the rows need 768.5, which fits.
  it.each([
    // 1280 / 3 and 800 / 3 leave no room for 3 rows; at 3.25 the height-based side fits.
    [true, 1280, 800, 3, 800 / 3.25],
    // Landscape grid (3 x 2): three columns of 800 / 3 overflow the 800 dp width.
    [false, 800, 1280, 3, 800 / 3.25],
    [true, 800, 1280, 3, 800 / 3],
  ])('portrait %s, %d x %d, divisor %d', (portrait, width, height, divisor, expected) => {
    // Six digits allow a difference below 0.0000005, so a neighbouring divisor would not pass.
    expect(getButtonCardSize(portrait, width, height, divisor)).toBeCloseTo(expected, 6);
  });

  it('gives the tablet tile of 246.2 dp', () => {
    // 800 / 3.25 is 246.1538, which rounds to 246.2.
    expect(Number(getButtonCardSize(true, 1280, 800, 3).toFixed(1))).toBe(246.2);
  });

  it('gives 0 for a room without space for the gaps, instead of searching forever', () => {
    // Two columns with their gaps must stay under 200 - 180 = 20, but the gaps alone take 2 * 10 =
    // 20. No positive side can satisfy that, however large the divisor gets, so the search needs
    // an end of its own.
    expect(getButtonCardSize(true, 200, 800, 3)).toBe(0);
    expect(getButtonCardSize(false, 800, 200, 3)).toBe(0);
  });

  it('always leaves the gaps free', () => {
    // The 600 wide case sits right on the edge: 600 / 3 = 200 gives 2 * 210 = 420, exactly 600 -
    // 180. The comparison is strict, so this side is refused and a smaller one has to be found.
    for (const [w, h] of [
      [600, 1000],
      [1024, 768],
      [1920, 1200],
    ] as const) {
      const side = getButtonCardSize(true, w, h, 3);
      // Two columns across, each with a gap of 10, within the width less 180.
      expect(2 * (side + 10)).toBeLessThan(w - 180);
      // Three rows down, each with its gap, within the full height.
      expect(3 * (side + 10)).toBeLessThan(h);
    }
  });
});

describe('loadUI', () => {
  it('builds the tablet theme of a 1280 x 800 landscape window', () => {
    overrideWindowSize({ width: 1280, height: 800 });
    setDeviceInfo({ isTablet: true, model: 'X' });
    // The last argument switches the iOS rule off, so the height stays 800 wherever the test runs.
    const ui = loadUI(undefined, 'light', 1280, 800, false);
    // toEqual also rejects extra keys, so a new size field has to be added here.
    // bottomBarButtonsMaxWidth comes from loadUI; getScreenSizes alone returns the other four.
    expect(ui.sizes).toEqual({
      portrait: false,
      mobile: false,
      width: 1280,
      height: 800,
      bottomBarButtonsMaxWidth: 300,
    });
    const tile = ui.styles.ButtonCardComponent.container;
    expect(tile.width).toBeCloseTo(246.15, 1);
    // The tile is square on a tablet, unlike the phone's 340 x 160 in the next test.
    expect(tile.height).toBe(tile.width);
  });

  it('builds the phone theme of a 360 x 780 window', () => {
    overrideWindowSize({ width: 360, height: 780 });
    setDeviceInfo({ isTablet: false });
    // With no size given and no previous theme, the window override supplies 360 x 780.
    const ui = loadUI(undefined, 'light', undefined, undefined, false);
    expect(ui.sizes).toMatchObject({
      mobile: true,
      portrait: true,
      bottomBarButtonsMaxWidth: null,
    });
    expect(ui.styles.ButtonCardComponent.container).toMatchObject({ width: 340, height: 160 });
    expect(ui.styles.HeaderComponent.container.height).toBe(65);
    expect(ui.styles.ButtonComponent.buttonContainer.height).toBe(80);
  });

  it('follows the system scheme unless a scheme is given', () => {
    overrideColorScheme('dark');
    // toBe checks identity: the theme hands out the shared palette object itself, not a copy.
    expect(loadUI().colors).toBe(nightPalette);
    // The system is still set to dark here, so a given scheme wins over it.
    expect(loadUI(undefined, 'light').colors).toBe(dayPalette);
    // A system without a preference falls back to the day palette.
    overrideColorScheme(null);
    expect(loadUI().colors).toBe(dayPalette);
  });

  it('keeps the previous size when none is given, and the status bar comes off only once', () => {
    overrideWindowSize({ width: 390, height: 844 });
    const first = loadUI(undefined, 'light', undefined, undefined, true);
    expect(first.sizes.height).toBe(844 - 26);
    // The previous theme passes its size on, with the bar already taken off: 844 - 26 = 818.
    // Subtracting again at each change of scheme would give 792 and then 766, and the layout would
    // shrink with every switch.
    const night = loadUI(first, 'dark', undefined, undefined, true);
    const day = loadUI(night, 'light', undefined, undefined, true);
    expect(day.sizes).toEqual(first.sizes);
    expect(themeScheme(night)).toBe('dark');
    expect(themeScheme(day)).toBe('light');
  });

  it('recolours every style group from the palette', () => {
    const day = loadUI(undefined, 'light');
    const night = loadUI(day, 'dark');
    expect(day.styles.App.container.backgroundColor).toBe(dayPalette.white);
    // The style keeps pointing at the same palette key, and the night palette holds another colour
    // under it. Views therefore need no scheme check of their own.
    expect(night.styles.App.container.backgroundColor).toBe(nightPalette.white);
    expect(night.styles.TopBarComponent.container.backgroundColor).toBe(nightPalette.black);
  });

  it('has the 45 style groups in order, each with the styles the views draw with', () => {
    const ui = loadUI(undefined, 'light');
    expect(styleGroupNames).toHaveLength(45);
    // The order of the keys is part of the check, so a new group must take the same place in
    // styleGroupNames and in the theme.
    expect(Object.keys(ui.styles)).toEqual(styleGroupNames);
    expect(styleGroupNames.slice(0, 4)).toEqual([
      'shared',
      'App',
      'WorkScreenView',
      'RowsScreenView',
    ]);
    const components = styleGroupNames.slice(4);
    for (const [name, styles] of Object.entries(expectedStyles)) {
      // Extra styles are allowed and only missing ones fail. The name is passed as the message, so
      // a failure tells which group it was.
      expect(Object.keys(ui.styles[name as keyof typeof ui.styles]), name).toEqual(
        expect.arrayContaining(styles.split(' ')),
      );
    }
    // Ties the table below to the real list. Without it, a group left out of the table would go
    // unchecked by the loop above.
    expect(Object.keys(expectedStyles)).toEqual(styleGroupNames);
    expect(components).toContain('WorkTopDataComponent');
  });

  it('makes a style group when it is first read, and keeps it', () => {
    // The spy is set before loadUI, so a group created while the theme is being built would be
    // counted.
    const create = vi.spyOn(StyleSheet, 'create');
    try {
      const ui = loadUI(undefined, 'light');
      // Building the theme creates no style sheet; the cost falls on the first read of a group.
      expect(create).not.toHaveBeenCalled();
      const button = ui.styles.ButtonComponent;
      expect(create).toHaveBeenCalledTimes(1);
      // The second read returns the same object, so views can rely on a stable reference between
      // draws.
      expect(ui.styles.ButtonComponent).toBe(button);
      expect(create).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, because afterEach does not undo spies and later
      // tests would go on counting.
      create.mockRestore();
    }
  });
});

/**
 * Style names by group, separated by spaces and in the order of styleGroupNames. Being a const
 * below the tests, it can be read inside test bodies, which run after the module has loaded, but
 * not directly in a describe block.
 */
const expectedStyles: Record<string, string> = {
  shared: 'modalLoading',
  App: 'container',
  WorkScreenView: 'rowsContainer rowsCloseModalTwin rowsCloseModalContainer',
  RowsScreenView: 'container main block blockSecondary blockTitle blockRow',
  BottomBarComponent: 'animatedContainer animatedContainer__grey',
  ButtonCardComponent: 'container container__disabled title title__disabled icon',
  ButtonComponent:
    'animatedContainer animatedContainer__fixed container buttonContainer buttonContainer__iconTop buttonContainer__iconLeftRight buttonTitle buttonTitle__iconTop buttonTitle__iconLeftRight buttonIcon__iconTop buttonIcon__iconLeftRight',
  ButtonSmallComponent:
    'container container__danger buttonContainer buttonTitle buttonTitle__danger',
  HeaderComponent:
    'container leftContainer centerContainer rightContainer logo itemContainer itemContainer__active itemTouchable itemTouchable__left itemTouchable__right itemTouchable__active itemIcon itemIconSmall notificationPoint',
  InfoComponent: 'container pointContainer point contentContainer contentLabel contentValue',
  InputGroupCheckboxComponent: 'iconContainer icon',
  InputGroupComponent:
    'container container__hideBorder container__large labelContainer labelContainer__checkboxPrivacy contentContainer contentContainer__checkboxPrivacy',
  InputGroupDataComponent: 'iconContainer icon text text__small',
  InputGroupNumberSelector2Component:
    'container minMaxContainer minMaxValue minMaxValue__left minMaxValue__right minMaxValue__disabled input input__disabled input__notValid unit unit__disabled',
  InputGroupNumberSelectorComponent:
    'container button buttonLabel input input__disabled input__notValid cta ctaLabel',
  InputSelectComponent:
    'container wrapper iconContainer icon valueContainer valueContainer__disabled',
  InputTextComponent:
    'container container__focus iconContainer iconContainer__focus icon inputContainer input',
  ListCardComponent:
    'container container__first container__last actionContainer actionIconContainer actionIcon contentIcon contentTitle menuContainer menuContainer__action menuWrapper menuIcon',
  ListCardInfoComponent: 'container containerMobile labelMobile valueMobile',
  ListItemComponent:
    'container container__active wrapper wrapper__right iconContainer icon titleContainer',
  LoadingComponent: 'container',
  MainCardComponent: 'container scrollContainer scrollContainer__large innerContainer',
  MainComponent: 'container',
  MapComponent: 'container mapView placeholderContainer',
  ModalComponent:
    'animatedContainer container container__header containerWrapper containerWrapper__large containerWrapper__header headerContainer headerTitle headerActions headerAction headerAction__last headerActionIcon contentContainer content actionsContainer',
  OverlayHeaderComponent:
    'fullWidth itemsContainer container containerInner contatinerInner__left contatinerInner__right footContainer footButton footContent footLabel footIcon notification notificationTitle notificationTime notificationContent',
  OverlayInputComponent: 'container touchable innerContainer input button buttonLabel',
  OverlayLightboxComponent:
    'container innerContainer headerContainer headerContainer__alert headerTitle headerTitle__required headerCloseButton headerCloseIcon contentContainer contentSubtitle contentMessage contentSelector contentSuperValue contentSuperValueText',
  OverlayLoadingComponent: 'container innerContainer message message__small',
  OverlayMenuComponent:
    'container menuContainer listContainer listInner closeContainer closeButton closeIcon actionsContainer actionButton actionContent actionLabel actionIcon',
  PlaceholderComponent: 'container message',
  ReportSessionComponent:
    'container groupContainer statsContainer groupItem groupItem__right groupItem__left groupItem__stat actions',
  StatComponent: 'label container iconContainer icon unitContainer unit valueContainer value',
  TitleComponent:
    'container container__spaced container__spacedNoBorder label label__secondary sublabel sublabel__red',
  TopBarComponent: 'container backContainer backButton backIcon title empty',
  WorkBottomBarComponent: 'container innerContainer contentContainer selector contentItems',
  WorkBottomDataComponent: 'container box iconBlock icon unit valueContainer value label',
  WorkLabelComponent: 'container box icon labelContainer label valueContainer value caption',
  WorkModalComponent:
    'container innerContainer animContainer headerContainer headerTitle headerClose headerCloseIcon contentContainer',
  WorkRowButtonComponent: 'container label icon',
  WorkRowComponent:
    'container barsArea graph alertBox alertIcon buttonContainer button twin twin__right twin__left',
  WorkRowGroupComponent: 'container container__active',
  WorkRowSimulatorComponent:
    'container levels line icon lineText band bandText captions caption captionIcon captionText',
  WorkTopBarComponent: 'container scroll inner',
  WorkTopDataComponent:
    'container container__divider unitContainer unitIcon unitText valueText labelText',
};
