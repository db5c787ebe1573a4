// @vitest-environment node
// Which of the seed-drill menu's tiles may be pressed, and how they are laid out.
import { describe, expect, it } from 'vitest';
import {
  menuRows,
  menuTiles,
  modelInfo,
  type MachineModelInfo,
} from '../../../../src/screens/machine/machineMenu/menuTiles';

const variwingModel: MachineModelInfo = { hasVariwing: true, modelId: 7 };

describe('the menu tiles', () => {
  // The flags come out in tile order: setup, diagnosis, variwing, manual.
  const enabled = (linked: boolean, sessionRunning: boolean, model: MachineModelInfo) =>
    menuTiles({ linked, sessionRunning, model }).map((tile) => tile.enabled);

  // Each row's list follows that order. Model 3 loses only the arms tile, while 0, 100 and 255
  // lose the manual as well. With an empty model neither the arms nor the manual can be decided,
  // so both are off.
  it.each<[string, boolean, boolean, MachineModelInfo, boolean[]]>([
    ['no link: all off', false, false, variwingModel, [false, false, false, false]],
    ['linked, model with arms', true, false, variwingModel, [true, true, true, true]],
    ['running session: diagnosis off', true, true, variwingModel, [true, false, true, true]],
    [
      'model without arms',
      true,
      false,
      { hasVariwing: false, modelId: 3 },
      [true, true, false, true],
    ],
    ['model not reported', true, false, {}, [true, true, false, false]],
    ['custom machine', true, false, { hasVariwing: false, modelId: 0 }, [true, true, false, false]],
    [
      'second custom machine',
      true,
      false,
      { hasVariwing: false, modelId: 100 },
      [true, true, false, false],
    ],
    ['simulator', true, false, { hasVariwing: false, modelId: 255 }, [true, true, false, false]],
  ])('%s', (_name, linked, running, model, expected) => {
    expect(enabled(linked, running, model)).toEqual(expected);
  });

  it('keeps its order, titles and icon colours', () => {
    // The colour after the bar follows whether the tile is enabled. The running session turns the
    // diagnosis grey and the empty model the last two, which leaves only the setup black.
    const tiles = menuTiles({ linked: true, sessionRunning: true, model: {} });
    expect(tiles.map((t) => [t.key, t.title, t.icon])).toEqual([
      ['setup', 'SetupMacchina', 'cog|black'],
      ['diagnosis', 'DiagnosiCompleta', 'diagnosi|grey'],
      ['variwing', 'AperturaChiusuraTelaio', 'variwing|grey'],
      ['manual', 'Manuale', 'book|grey'],
    ]);
  });

  it('stands in one row on phones and two rows of two on tablets', () => {
    // The second argument is true for phones. Plain numbers are enough here, as only the grouping
    // and the order are checked.
    expect(menuRows([1, 2, 3, 4], true)).toEqual([[1, 2, 3, 4]]);
    expect(menuRows([1, 2, 3, 4], false)).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });
});

describe('the model the menu takes', () => {
  // An empty option and undefined both give an empty object. modelId must stay absent and not
  // become 0, since 0 is the number of a custom machine in the table above.
  it.each([
    [
      'a model with arms',
      { value: 7, label: 'x', variwing: true },
      { hasVariwing: true, modelId: 7 },
    ],
    [
      'a model without',
      { value: 1, label: 'x', variwing: false },
      { hasVariwing: false, modelId: 1 },
    ],
    ['no link or no identity record', {}, {}],
    ['a value missing from the table', undefined, {}],
  ])('%s', (_name, option, expected) => {
    expect(modelInfo(option)).toEqual(expected);
  });
});
