import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../../src/config/AppConfig';
import { buildUnitValue } from '../../../../src/state/UnitContext';
import type {
  RowStatsMap,
  WorkRowData,
  WorkRowGroupData,
  WorkTopBarData,
} from '../../../../src/screens/machine/work/workFigures';
import {
  topBarTileWidth,
  WorkTopBarView,
} from '../../../../src/screens/machine/work/widgets/WorkTopBarComponent';
import {
  alarmSeverity,
  bannerAlarm,
} from '../../../../src/screens/machine/work/widgets/WorkAlarmBanner';
import {
  hiddenEdges,
  revealOffset,
} from '../../../../src/screens/machine/work/widgets/EdgeScroller';
import { keptGroups } from '../../../../src/screens/machine/work/widgets/workWidgetRules';
import type { AlarmRecord } from '../../../../src/state/types';
import { WorkBottomBarView } from '../../../../src/screens/machine/work/widgets/WorkBottomBarComponent';
import { WorkRowComponent } from '../../../../src/screens/machine/work/widgets/WorkRowComponent';
import { WorkRowGroupView } from '../../../../src/screens/machine/work/widgets/WorkRowGroupComponent';
import { fakeLocales } from '../../../ui/support/kitFakes';
import { contrastRatio } from '../../../ui/support/contrast';

const buttonRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../../../src/ui/WorkRowButtonComponent', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../src/ui/WorkRowButtonComponent')>();
  return {
    ...actual,
    WorkRowButtonComponent: (props: Parameters<typeof actual.WorkRowButtonComponent>[0]) => {
      buttonRenders.count += 1;
      return actual.WorkRowButtonComponent(props);
    },
  };
});

const textRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../../../src/ui/TextComponent', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../src/ui/TextComponent')>();
  return {
    ...actual,
    TextComponent: (props: Parameters<typeof actual.TextComponent>[0]) => {
      textRenders.count += 1;
      return actual.TextComponent(props);
    },
  };
});

const RED = '#E30613';
const metric = buildUnitValue(false, { setImperial: () => {} });
const imperial = buildUnitValue(true, { setImperial: () => {} });
const locales = fakeLocales();

const saved = AppConfig.UI;
function withSizes(sizes: { mobile?: boolean; portrait?: boolean; height?: number }) {
  AppConfig.UI = { ...saved, sizes: { ...saved.sizes, ...sizes } };
}
beforeEach(() => withSizes({ mobile: false, portrait: false, height: 800 }));
afterEach(() => {
  AppConfig.UI = saved;
});

/** The texts of a tile: unit, value, caption. */
const texts = (testID: string) =>
  Array.from(screen.getByTestId(testID).querySelectorAll('div[dir="auto"]'), (n) => n.textContent);
const valueOf = (testID: string) => within(screen.getByTestId(testID));

describe('top bar', () => {
  const running: WorkTopBarData = {
    avanzamento: 7.26,
    area: 0,
    depressione: 45.5,
    ventola: 0,
    obiettivo: 130,
    produttivita: 2,
    alertVentola: false,
    alertDepressione: false,
    alertObiettivo: true,
  };
  const tileIds = () =>
    screen.getAllByTestId(/^work-top-(?!bar)/).map((n) => n.getAttribute('data-testid'));

  it('shows four tiles without the vacuum and fan sensors, six with them, in order', () => {
    const { rerender } = render(
      <WorkTopBarView data={running} unitProvider={metric} localesProvider={locales} />,
    );
    expect(tileIds()).toEqual([
      'work-top-speed',
      'work-top-area',
      'work-top-population',
      'work-top-productivity',
    ]);
    rerender(
      <WorkTopBarView
        data={running}
        depressione
        ventola
        unitProvider={metric}
        localesProvider={locales}
      />,
    );
    expect(tileIds()).toEqual([
      'work-top-speed',
      'work-top-area',
      'work-top-vacuum',
      'work-top-fan',
      'work-top-population',
      'work-top-productivity',
    ]);
  });

  it('converts and formats figures, keeps vacuum and fan as received, and reds the population', () => {
    render(
      <WorkTopBarView
        data={running}
        depressione
        ventola
        unitProvider={metric}
        localesProvider={locales}
      />,
    );
    expect(texts('work-top-speed')).toEqual(['km/h', '7.3', 'EN:VELOCITAAVANZAMENTO']);
    expect(texts('work-top-area')[1]).toBe('0.0');
    expect(texts('work-top-vacuum').slice(0, 2)).toEqual(['mbar', '45.5']);
    expect(texts('work-top-fan').slice(0, 2)).toEqual(['rpm', '0']);
    expect(valueOf('work-top-population').getByText('130.0')).toHaveStyle({ color: RED });
    expect(valueOf('work-top-speed').getByText('7.3')).not.toHaveStyle({ color: RED });
  });

  it.each([
    ['alertDepressione', 'work-top-vacuum', 'work-top-fan'],
    ['alertVentola', 'work-top-fan', 'work-top-vacuum'],
  ] as const)('%s reds its own tile and no other', (flag, red, plain) => {
    render(
      <WorkTopBarView
        data={{ ...running, alertObiettivo: false, [flag]: true }}
        depressione
        ventola
        unitProvider={metric}
        localesProvider={locales}
      />,
    );
    const value = (testID: string) => valueOf(testID).getByText(texts(testID)[1] ?? '');
    expect(value(red)).toHaveStyle({ color: RED });
    expect(value(plain)).not.toHaveStyle({ color: RED });
    expect(value('work-top-population')).not.toHaveStyle({ color: RED });
  });

  it('shows imperial figures rounded, without a decimal they do not have, with their labels; vacuum and fan unchanged', () => {
    render(
      <WorkTopBarView
        data={{ ...running, avanzamento: 10 }}
        depressione
        unitProvider={imperial}
        localesProvider={locales}
      />,
    );
    expect(texts('work-top-speed').slice(0, 2)).toEqual(['mph', '6']);
    expect(texts('work-top-vacuum').slice(0, 2)).toEqual(['mbar', '45.5']);
    expect(texts('work-top-population')[0]).toBe('kseed/ac');
  });

  it('shows "-" everywhere and nothing red while no session runs', () => {
    const empty: WorkTopBarData = {
      avanzamento: null,
      area: null,
      depressione: null,
      ventola: null,
      obiettivo: null,
      produttivita: null,
      alertVentola: false,
      alertDepressione: false,
      alertObiettivo: false,
    };
    render(
      <WorkTopBarView
        data={empty}
        depressione
        ventola
        unitProvider={metric}
        localesProvider={locales}
      />,
    );
    const values = screen.getAllByText('-');
    expect(values).toHaveLength(6);
    for (const value of values) expect(value).not.toHaveStyle({ color: RED });
  });

  it('takes new figures without drawing a text again, and redraws a tile whose flag changed', () => {
    const band = (data: WorkTopBarData) => (
      <WorkTopBarView data={data} depressione unitProvider={metric} localesProvider={locales} />
    );
    const { rerender } = render(band({ ...running, alertObiettivo: false }));
    textRenders.count = 0;
    rerender(band({ ...running, alertObiettivo: false, avanzamento: 9.04, depressione: 50 }));
    expect(texts('work-top-speed')[1]).toBe('9.0');
    expect(texts('work-top-vacuum')[1]).toBe('50');
    expect(textRenders.count).toBe(0);

    rerender(band({ ...running, avanzamento: 9.04, depressione: 50 }));
    expect(valueOf('work-top-population').getByText('130.0')).toHaveStyle({ color: RED });
    // the figure's text alone, in its new colour
    expect(textRenders.count).toBe(1);
  });
});

describe('statistics bar', () => {
  const flags = {
    alarmDoubles: false,
    alarmSkips: false,
    alarmPopulation: false,
    alarmSingulation: false,
  };
  const bar = (data: RowStatsMap | null, rowSelected: number | null = null, units = metric) => {
    const onReset = vi.fn();
    render(
      <WorkBottomBarView
        data={data}
        rowSelected={rowSelected}
        rowSelectedToShow={rowSelected === null ? null : 3}
        graph="population"
        onResetRowPress={onReset}
        unitProvider={units}
        localesProvider={locales}
      />,
    );
    return onReset;
  };
  const figures = () =>
    ['quality', 'doubles', 'skips', 'distance'].map((k) => texts(`work-stats-${k}`).at(-2));
  const selector = () => screen.getByTestId('work-stats-selector-value').textContent;

  it('shows "-" in every tile and the selector for a machine without readings, and resets on a tap', () => {
    const onReset = bar(null);
    expect(figures()).toEqual(['-', '-', '-', '-']);
    expect(selector()).toBe('-');
    expect(screen.getByText('EN:STATISTICHEGENERALI')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('work-stats-selector'));
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  const cases: [string, Partial<RowStatsMap[string]>, (string | undefined)[]][] = [
    [
      'quality figures with a zero among them',
      { singulation: 0, doubles: 1.5, skips: 0, spacing: 20 },
      ['0.0', '1.5', '0.0', '20.0'],
    ],
    [
      'all three shares at 0 are no reading',
      { singulation: 0, doubles: 0, skips: 0, spacing: 6549.9 },
      ['-', '-', '-', '6549.9'],
    ],
    [
      'the no-seed marker is no distance',
      { singulation: 97.5, doubles: 1, skips: 1.5, spacing: 6550 },
      ['97.5', '1.0', '1.5', '-'],
    ],
    [
      'the seed-drop marker is no distance',
      { singulation: 97.5, doubles: 1, skips: 1.5, spacing: 6550.1 },
      ['97.5', '1.0', '1.5', '-'],
    ],
    ['missing figures count as 0', { doubles: 2 }, ['0.0', '2.0', '0.0', '-']],
  ];
  it.each(cases)('%s', (_name, entry, expected) => {
    bar({ istantaneous: { ...flags, ...entry } });
    expect(figures()).toEqual(expected);
  });

  it('reds a tile by its flag alone, also when its figure shows "-"', () => {
    bar({ istantaneous: { ...flags, alarmSkips: true, alarmPopulation: true } });
    expect(valueOf('work-stats-skips').getByText('-')).toHaveStyle({ color: RED });
    expect(valueOf('work-stats-distance').getByText('-')).toHaveStyle({ color: RED });
    expect(valueOf('work-stats-doubles').getByText('-')).not.toHaveStyle({ color: RED });
  });

  it('shows the selected row by its position, and "-" when the row has no entry', () => {
    bar({ istantaneous: { ...flags, singulation: 90, doubles: 5, skips: 5 } }, 8);
    expect(selector()).toBe('3');
    expect(screen.getByText('EN:STATISTICHEFILA')).toBeInTheDocument();
    expect(figures()).toEqual(['-', '-', '-', '-']);
  });

  it('converts the distance to whole inches, not the percentages', () => {
    bar({ '8': { ...flags, singulation: 90.5, doubles: 5, skips: 4.5, spacing: 20 } }, 8, imperial);
    expect(figures()).toEqual(['90.5', '5.0', '4.5', '8']);
    expect(texts('work-stats-distance')[0]).toBe('inch');
  });

  it('takes new figures without drawing a text again; a flag redraws its own tile', () => {
    const entry = { ...flags, singulation: 97, doubles: 1, skips: 2, spacing: 20 };
    const stats = (data: RowStatsMap) => (
      <WorkBottomBarView
        data={data}
        rowSelected={null}
        unitProvider={metric}
        localesProvider={locales}
      />
    );
    const { rerender } = render(stats({ istantaneous: entry }));
    textRenders.count = 0;
    rerender(stats({ istantaneous: { ...entry, singulation: 96.5, spacing: 21 } }));
    expect(figures()).toEqual(['96.5', '1.0', '2.0', '21.0']);
    expect(textRenders.count).toBe(0);

    rerender(
      stats({ istantaneous: { ...entry, singulation: 96.5, spacing: 21, alarmSkips: true } }),
    );
    expect(valueOf('work-stats-skips').getByText('2.0')).toHaveStyle({ color: RED });
    expect(valueOf('work-stats-doubles').getByText('1.0')).not.toHaveStyle({ color: RED });
    // the skips tile's unit and figure, in red
    expect(textRenders.count).toBe(2);
  });
});

function rowData(change: Partial<WorkRowData> = {}): WorkRowData {
  return {
    index: 0,
    number: 8,
    numberToShow: 3,
    twinned: false,
    active: true,
    selected: false,
    activeBars: true,
    graphUp: 0,
    graphDown: 0,
    graphUpAlarm: false,
    graphDownAlarm: false,
    alertButtonBorder: false,
    alarmPopulation: false,
    alertButton: false,
    alertRow: false,
    simulatorData: {},
    ...change,
  };
}

/** The row graph's paths by ink: what each draws in, and how many segments. */
function graphInks(): Map<string, { paint: string; segments: number }> {
  const inks = new Map<string, { paint: string; segments: number }>();
  for (const path of screen
    .getAllByTestId('work-row-graph')
    .flatMap((g) => [...g.querySelectorAll('path')])) {
    const ink = path.getAttribute('data-ink') ?? '';
    const before = inks.get(ink)?.segments ?? 0;
    inks.set(ink, {
      paint:
        path.getAttribute('fill') === 'none'
          ? path.getAttribute('stroke')!
          : path.getAttribute('fill')!,
      segments: before + Number(path.getAttribute('data-segments')),
    });
  }
  return inks;
}
const segmentsIn = (...inks: string[]) =>
  inks.reduce((n, ink) => n + (graphInks().get(ink)?.segments ?? 0), 0);
const lit = () => segmentsIn('lit', 'selected', 'alarm');
const inkNames = () => [...graphInks().keys()].sort();

describe('row graph', () => {
  const cases: [string, number, number, number][] = [
    // name, window height, upper value, lit segments
    ['800 high: 8 segments, 80 lights 6', 800, 80, 6],
    ['a value exactly on a threshold lights it', 800, 12.5, 1],
    ['0 lights none', 800, 0, 0],
    ['100 or more lights the whole half', 800, 250, 8],
    ['1280 high: 13 segments', 1280, 100, 13],
    ['750 high rounds up to 8', 750, 100, 8],
  ];
  it.each(cases)('%s', (_name, height, graphUp, expected) => {
    withSizes({ height });
    render(<WorkRowComponent data={rowData({ graphUp })} totalRows={3} />);
    expect(lit()).toBe(expected);
    expect(lit() + segmentsIn('track')).toBe(2 * Math.round(height / 100));
    // one vector element for the row's graph
    expect(screen.getAllByTestId('work-row-graph')).toHaveLength(1);
  });

  it('draws lit segments in the selected ink on the selected row, in the alarm ink even then', () => {
    const { rerender } = render(
      <WorkRowComponent data={rowData({ graphUp: 50, selected: true })} totalRows={3} />,
    );
    expect(segmentsIn('selected')).toBe(4);
    expect(inkNames()).toEqual(['centreSelected', 'selected', 'track']);
    rerender(
      <WorkRowComponent
        data={rowData({ graphUp: 50, graphDown: 25, graphDownAlarm: true, selected: true })}
        totalRows={3}
      />,
    );
    expect([segmentsIn('selected'), segmentsIn('alarm')]).toEqual([4, 2]);
  });

  it('draws no segments without a spacing reading or on a closed row, a faint line, and hatches the closed one', () => {
    const { rerender } = render(
      <WorkRowComponent data={rowData({ graphUp: 100, activeBars: false })} totalRows={3} />,
    );
    expect(inkNames()).toEqual(['centreFaint']);
    rerender(<WorkRowComponent data={rowData({ graphUp: 100, active: false })} totalRows={3} />);
    expect(inkNames()).toEqual(['centreFaint', 'hatch']);
    rerender(<WorkRowComponent data={rowData({ graphUp: 100 })} totalRows={3} />);
    expect(inkNames()).toEqual(['centre', 'lit', 'track']);
  });

  it('every state of the graph reads at 3:1 against the screen and the track beside it, day and night', () => {
    const low: string[] = [];
    for (const scheme of ['light', 'dark'] as const) {
      AppConfig.UI = AppConfig.loadUI(saved, scheme, saved.sizes.width, 800);
      const screenColour = AppConfig.UI.colors.white;
      const states: [string, Partial<WorkRowData>][] = [
        ['open', { graphUp: 50, graphDown: 50 }],
        ['selected', { graphUp: 50, graphDown: 50, selected: true }],
        ['alarm', { graphUp: 50, graphDown: 50, graphUpAlarm: true }],
        ['shut off', { active: false }],
      ];
      for (const [state, change] of states) {
        const { unmount } = render(<WorkRowComponent data={rowData(change)} totalRows={3} />);
        const inks = graphInks();
        const track = inks.get('track')?.paint;
        for (const [ink, { paint }] of inks) {
          if (ink === 'track' || ink === 'centreFaint') continue;
          const against =
            track && ink !== 'hatch' && !ink.startsWith('centre')
              ? [screenColour, track]
              : [screenColour];
          for (const next of against) {
            const r = contrastRatio(paint, next);
            if (r < 3) low.push(`${scheme} ${state} ${ink} ${paint} on ${next}: ${r.toFixed(2)}`);
          }
        }
        unmount();
      }
    }
    expect(low).toEqual([]);
  });

  it('hands the row number to its handlers; a closed row ignores taps on its bars', () => {
    const onPress = vi.fn();
    const onDoublePress = vi.fn();
    const { rerender } = render(
      <WorkRowComponent
        data={rowData()}
        totalRows={3}
        onPress={onPress}
        onDoublePress={onDoublePress}
      />,
    );
    fireEvent.click(screen.getByTestId('work-row-bars-8'));
    fireEvent.click(screen.getByTestId('work-row-button-8'));
    expect(onDoublePress).toHaveBeenCalledWith(8, false);
    expect(onPress).toHaveBeenCalledWith(8);
    expect(screen.getByTestId('work-row-button-8').textContent).toBe('3');

    rerender(
      <WorkRowComponent
        data={rowData({ active: false })}
        totalRows={3}
        onPress={onPress}
        onDoublePress={onDoublePress}
      />,
    );
    fireEvent.click(screen.getByTestId('work-row-bars-8'));
    fireEvent.click(screen.getByTestId('work-row-button-8'));
    expect(onDoublePress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('shows the alert box in place of the graph, and a tap on it hands over the alert flag', () => {
    const onDoublePress = vi.fn();
    render(
      <WorkRowComponent
        data={rowData({ alertRow: true })}
        totalRows={3}
        onDoublePress={onDoublePress}
      />,
    );
    expect(screen.getByTestId('work-row-alert-8')).toBeInTheDocument();
    expect(screen.queryByTestId('work-row-graph')).toBeNull();
    fireEvent.click(screen.getByTestId('work-row-bars-8'));
    expect(onDoublePress).toHaveBeenCalledWith(8, true);
  });

  it('draws an unchanged row only once, also when its record is a new but equal object', () => {
    const onPress = vi.fn();
    const { rerender } = render(
      <WorkRowComponent data={rowData()} totalRows={3} onPress={onPress} />,
    );
    buttonRenders.count = 0;
    rerender(<WorkRowComponent data={rowData()} totalRows={3} onPress={onPress} />);
    expect(buttonRenders.count).toBe(0);
    rerender(<WorkRowComponent data={rowData({ graphUp: 30 })} totalRows={3} onPress={onPress} />);
    expect(buttonRenders.count).toBe(1);
  });
});

describe('row group', () => {
  const group = (rows: number, pressable: boolean): WorkRowGroupData => ({
    index: 0,
    pressable,
    rows: Array.from({ length: rows }, (_, i) =>
      rowData({ index: i, number: i + 1, numberToShow: i + 1 }),
    ),
  });

  /** The group with spy handlers; `withGroupHandler` false stands for a machine without exclusions. */
  function renderGroup(rows: number, withGroupHandler = true) {
    const handlers = { onPress: vi.fn(), onPressRow: vi.fn(), onDoublePressRow: vi.fn() };
    render(
      <WorkRowGroupView
        data={group(rows, rows > 6)}
        totalRows={rows > 6 ? 13 : rows}
        {...handlers}
        onPress={withGroupHandler ? handlers.onPress : null}
        localesProvider={locales}
      />,
    );
    return handlers;
  }

  it('hands its rows the row handlers when it is not tapped as a whole', () => {
    const h = renderGroup(3);
    fireEvent.click(screen.getByTestId('work-row-button-2'));
    fireEvent.click(screen.getByTestId('work-row-bars-3'));
    expect(h.onPressRow).toHaveBeenCalledWith(2);
    expect(h.onDoublePressRow).toHaveBeenCalledWith(3, false);
    fireEvent.click(screen.getByTestId('work-row-group-0'));
    expect(h.onPress).not.toHaveBeenCalled();
  });

  it('takes a tap as a whole with more than 12 rows, and its rows take none', () => {
    const h = renderGroup(7);
    fireEvent.click(screen.getByTestId('work-row-button-2'));
    expect(h.onPress).toHaveBeenCalledTimes(1);
    expect(h.onPressRow).not.toHaveBeenCalled();
    expect(h.onDoublePressRow).not.toHaveBeenCalled();
  });

  it('lets nothing react with more than 12 rows and no group handler', () => {
    const h = renderGroup(7, false);
    fireEvent.click(screen.getByTestId('work-row-bars-2'));
    fireEvent.click(screen.getByTestId('work-row-button-2'));
    expect(h.onDoublePressRow).not.toHaveBeenCalled();
    expect(h.onPressRow).not.toHaveBeenCalled();
  });

  it('keeps from the pass before the rows, groups and list that did not change', () => {
    const before = [group(3, false), { ...group(3, false), index: 1 }];
    const same = [group(3, false), { ...group(3, false), index: 1 }];
    expect(keptGroups(before, same)).toBe(before);
    expect(keptGroups(null, same)).toBe(same);

    const moved = [group(3, false), { ...group(3, false), index: 1 }];
    moved[1]!.rows[2] = { ...moved[1]!.rows[2]!, graphUp: 40 };
    const kept = keptGroups(before, moved);
    expect(kept).not.toBe(before);
    expect(kept[0]).toBe(before[0]);
    expect(kept[1]!.rows.slice(0, 2)).toEqual(before[1]!.rows.slice(0, 2));
    expect(kept[1]!.rows[0]).toBe(before[1]!.rows[0]);
    expect(kept[1]!.rows[2]!.graphUp).toBe(40);
    // a group more or a group with other rows is new
    expect(keptGroups(before, [...same, { ...group(1, false), index: 2 }])).toHaveLength(3);
    expect(keptGroups(before, [group(2, false), same[1]!])[0]!.rows).toHaveLength(2);
  });

  it('marks twin pairs on the side that joins them', () => {
    const twins = group(3, false);
    twins.rows = twins.rows.map((r, i) => ({ ...r, twinned: i % 2 === 0 ? 'right' : 'left' }));
    render(<WorkRowGroupView data={twins} totalRows={3} localesProvider={locales} />);
    expect(
      screen.getAllByTestId(/^work-row-twin-/).map((n) => n.getAttribute('data-testid')),
    ).toEqual(['work-row-twin-right', 'work-row-twin-left', 'work-row-twin-right']);
  });

  const simulator: WorkRowGroupData = {
    index: 0,
    pressable: false,
    rows: [
      rowData({
        number: 1,
        numberToShow: 1,
        simulatorData: {
          isoGraphData: {
            graphUp: 40,
            graphDown: 0,
            graphUpAlarm: false,
            graphDownAlarm: false,
            alertButtonBorder: false,
          },
          popolazioneGraphData: {
            graphUp: 0,
            graphDown: 100,
            graphUpAlarm: false,
            graphDownAlarm: true,
            alertButtonBorder: true,
          },
          target: 111.1,
          targetUp: 133.3,
          targetDown: 88.9,
        },
      }),
    ],
  };

  it('draws the simulator as the quality graph, the target panel and the population graph', () => {
    const onPressRow = vi.fn();
    render(
      <WorkRowGroupView
        data={simulator}
        totalRows={1}
        simulatorMode
        onPressRow={onPressRow}
        localesProvider={locales}
      />,
    );
    const buttons = screen.getAllByTestId('work-row-button-1').map((n) => n.textContent);
    expect(buttons).toEqual(['ISO 7256-1', 'en:Obiettivo']);
    const panel = screen.getByTestId('work-row-simulator');
    for (const text of ['133.3', '100%', 'TARGET', '111.1', '88.9', 'kseed/ha']) {
      expect(within(panel).getByText(text)).toBeInTheDocument();
    }
    // 40 of the quality graph lights 3 of 8; 100 below target lights all 8 of the population graph
    expect(lit()).toBe(11);
    fireEvent.click(screen.getAllByTestId('work-row-button-1')[0] as HTMLElement);
    expect(onPressRow).not.toHaveBeenCalled();
  });

  it('leaves out the target panel on phones', () => {
    withSizes({ mobile: true, height: 800 });
    render(
      <WorkRowGroupView data={simulator} totalRows={1} simulatorMode localesProvider={locales} />,
    );
    expect(screen.queryByTestId('work-row-simulator')).toBeNull();
    expect(screen.getAllByTestId('work-row-button-1')).toHaveLength(2);
  });
});

describe('alarm banner', () => {
  const alarm = (code: string, minute: number) =>
    ({
      code,
      time: new Date(2026, 4, 1, 8, minute),
      interval: 0,
      sound: { delay: 0, repeat: false, next: false },
      row: { rowNumber: null, rowShow: null },
    }) as AlarmRecord;

  it('names the most severe alarm, the one up longest among equals, and counts the others', () => {
    // seal wear on row 14 came last, after no seed on row 3 and a low fan
    const set = {
      'E1-1-3': alarm('E1-1-3', 5),
      'E2-0': alarm('E2-0', 2),
      'E1-4-14': alarm('E1-4-14', 9),
    };
    expect(bannerAlarm(set)).toMatchObject({ alarm: { code: 'E2-0' }, others: 2 });
    expect(
      bannerAlarm({ 'E1-4-14': alarm('E1-4-14', 9), 'E1-0-2': alarm('E1-0-2', 10) }),
    ).toMatchObject({
      alarm: { code: 'E1-0-2' },
      others: 1,
    });
    // the supply beats everything; a code the app does not know ranks last
    expect(bannerAlarm({ ...set, 'E4-2': alarm('E4-2', 30) })?.alarm.code).toBe('E4-2');
    expect(alarmSeverity('E9-9')).toBeGreaterThan(alarmSeverity('E1-4-1'));
    expect(bannerAlarm({})).toBeNull();
  });
});

describe('band strips on a phone', () => {
  const view = { offset: 0, width: 390, content: 720 };
  it.each([
    ['in view: stays', { start: 120, end: 240 }, view, null],
    ['behind the right edge: its end at the edge', { start: 360, end: 480 }, view, 90],
    [
      'behind the left edge: its start at the edge',
      { start: 0, end: 120 },
      { ...view, offset: 200 },
      0,
    ],
    ['past the end: no further than the strip goes', { start: 600, end: 900 }, view, 330],
    [
      'a strip that fits: nothing to scroll',
      { start: 360, end: 480 },
      { ...view, content: 390 },
      null,
    ],
  ])('%s', (_, span, at, expected) => {
    expect(revealOffset(span, at)).toBe(expected);
  });

  it('marks the edges with more of the strip behind them', () => {
    expect(hiddenEdges(view)).toEqual({ left: false, right: true });
    expect(hiddenEdges({ ...view, offset: 100 })).toEqual({ left: true, right: true });
    expect(hiddenEdges({ ...view, offset: 330 })).toEqual({ left: true, right: false });
    expect(hiddenEdges({ ...view, content: 390 })).toEqual({ left: false, right: false });
  });
});

describe('top band tiles', () => {
  it.each([
    [6, { mobile: true, portrait: true, width: 412 }, 412 / 3.25],
    [4, { mobile: true, portrait: true, width: 412 }, 103],
    [6, { mobile: false, portrait: false, width: 1280 }, 1280 / 6],
    [6, { mobile: false, portrait: true, width: 800 }, 100],
  ])('%j tiles on %j: %j wide', (tiles, screen, width) => {
    expect(topBarTileWidth(tiles, screen)).toBeCloseTo(width);
  });
});
