// The list rules of the saved machines, the search and the dashboard's tiles.
import { describe, expect, it } from 'vitest';
import {
  deviceCardRows,
  devicesByLastUse,
  manualAddress,
  manualModel,
  unsavedDevices,
} from '../../../src/screens/machine/devicesList';
import { dashboardTiles, tileRows } from '../../../src/screens/machine/dashboardTiles';
import type { MachineRecord } from '../../../src/state/types';
import { buildUnitValue } from '../../../src/state/UnitContext';

/**
 * The fields are spread last, so a test's values win over the defaults. A machine built with a
 * uuid alone carries no last use and no counters, which makes it a never used one.
 */
const machine = (uuid: string, fields: Partial<MachineRecord> = {}): MachineRecord => ({
  uuid,
  bleId: `id-${uuid}`,
  bleName: `ORSELA ${uuid}`,
  bleCode: '1234',
  name: uuid,
  timestampCreation: '2024-01-01T00:00:00Z',
  ...fields,
});

/**
 * Returning the key itself lets the expected texts name translation keys, whatever language the
 * app has loaded.
 */
const t = (key: string) => key;
const noActions = { setImperial: () => {} } as never;

describe('the saved machines list', () => {
  it('puts the machines by last use, newest first, the never used and unreadable ones last', () => {
    const list = [
      machine('never'),
      machine('old', { statLastUsage: '2024-03-01T10:00:00Z' }),
      machine('broken', { statLastUsage: 'yesterday' }),
      machine('new', { statLastUsage: '2024-05-01T10:00:00Z' }),
    ];
    // Only the two readable dates have a fixed order. The other two are sorted by name before the
    // comparison, so either order between "never" and "broken" passes.
    const sorted = devicesByLastUse(list).map((m) => m.uuid);
    expect(sorted.slice(0, 2)).toEqual(['new', 'old']);
    expect(sorted.slice(2).sort()).toEqual(['broken', 'never']);
    // The sort has to work on a copy: the caller's list still begins with the machine that ended
    // up among the last.
    expect(list[0]?.uuid).toBe('never');
  });

  it('shows "-" for counters missing or zero and converts the area with its label glued on', () => {
    const now = new Date('2024-05-01T12:00:00Z');
    // The last use lies 30 minutes before the fixed "now", and 125 minutes of work split into 2 ×
    // 60 + 5, hence "2h 5m".
    const used = machine('a', {
      statLastUsage: new Date(now.getTime() - 30 * 60000).toISOString(),
      statTempoTotale: 125,
      statSuperficieTotale: 10,
    });
    const metric = buildUnitValue(false, noActions);
    expect(deviceCardRows(used, t, metric, now).map((r) => r.value)).toEqual([
      '30 tempindicatoreminuti',
      '2h 5m',
      '10ha',
    ]);
    const imperial = buildUnitValue(true, noActions);
    // 10 ha are about 24.7 acres, shown as 25. The unit's label follows the number without a
    // space.
    expect(deviceCardRows(used, t, imperial, now)[2]?.value).toBe('25ac (acres)');
    const bare = machine('b', { statTempoTotale: 0, statSuperficieTotale: 0 });
    expect(deviceCardRows(bare, t, metric, now)).toEqual([
      { label: 'UltimoUtilizzo', value: '-' },
      { label: 'OreDiUtilizzo', value: '-' },
      { label: 'SuperficieLavorata', value: '-' },
    ]);
  });

  // 0, 100 and 255 have no manual although they are numbers, and the text '7' has none either: the
  // value must be a number, not just look like one.
  it.each([
    [undefined, null],
    [null, null],
    [0, null],
    [100, null],
    [255, null],
    [1, 1],
    [121, 121],
    ['7', null],
  ])('model %j offers the manual of %j', (value, expected) => {
    expect(manualModel(value)).toBe(expected);
  });

  it('addresses the manual by model and language', () => {
    expect(manualAddress('http://h/service/manuals', 7, 'de')).toBe(
      'http://h/service/manuals/7/de',
    );
  });
});

describe('the search list', () => {
  it('leaves out units whose name a saved machine carries, keeping the order of discovery', () => {
    const scanned = [
      { id: 'c', name: 'ORSELA 3' },
      { id: 'a', name: 'ORSELA 1' },
      { id: 'b', name: 'ORSELA 2' },
    ] as never[];
    // The match goes by name and not by id. The remaining c and b come in the order they were
    // scanned, which is neither by id nor by name.
    const listed = unsavedDevices(scanned, [{ bleName: 'ORSELA 1' }]);
    expect(listed.map((d: { id: string }) => d.id)).toEqual(['c', 'b']);
  });
});

describe('the dashboard tiles', () => {
  it('disables and greys the three link tiles without a link', () => {
    const off = dashboardTiles(false);
    expect(off.filter((tile) => !tile.enabled).map((tile) => tile.key)).toEqual([
      'work',
      'machine',
      'presets',
    ]);
    expect(off[0]?.icon).toBe('work|grey');
    expect(dashboardTiles(true).every((tile) => tile.enabled)).toBe(true);
    expect(dashboardTiles(true)[2]?.icon).toBe('preset|black');
  });

  // The same six tiles are split in each case: one row of six, three rows of two, or two rows of
  // three.
  it.each([
    [true, false, [6]],
    [false, true, [2, 2, 2]],
    [false, false, [3, 3]],
  ])('phone %s, portrait %s: rows of %j', (mobile, portrait, sizes) => {
    expect(tileRows(dashboardTiles(true), mobile, portrait).map((row) => row.length)).toEqual(
      sizes,
    );
  });
});
