// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  SEEDING_RATE,
  SEED_SPACING,
  ROW_SPACING,
  VACUUM_MAX,
  applyPresetParam,
  enteredToStored,
  rowsInUse,
  shownSetting,
  toggleRow,
} from '../../../src/screens/records/presetSettings';
import { buildUnitValue } from '../../../src/state/UnitContext';

/**
 * The setter does nothing because these cases use only the conversions: `c` turns a stored metric
 * value into the unit shown, `ci` turns an entered one back.
 */
const metric = buildUnitValue(false, { setImperial: () => {} });
const imperial = buildUnitValue(true, { setImperial: () => {} });

describe('couplings', () => {
  it('works the seeding rate out of both spacings and the seed spacing out of the rate', () => {
    // The rate is in thousands of seeds per hectare: 100000 / (45 × 20) = 111.1, with both
    // spacings in cm.
    let preset = applyPresetParam({ interfila: 45, distanzaSemina: 10 }, 'distanzaSemina', 20);
    expect(preset).toMatchObject({ distanzaSemina: 20, investimento: 111.1 });
    // Solved for the seed spacing, the same relation gives 100000 / (45 × 133.3) = 16.67, kept as
    // 16.7.
    preset = applyPresetParam(preset, 'investimento', 133.3);
    expect(preset).toMatchObject({ investimento: 133.3, distanzaSemina: 16.7 });
    // Each step starts from the rounded result of the one before: 100000 / (50 × 16.7) = 119.8,
    // while an unrounded spacing would give 120.
    preset = applyPresetParam(preset, 'interfila', 50);
    expect(preset).toMatchObject({ interfila: 50, investimento: 119.8 });
  });

  it.each([
    ['a missing partner', { distanzaSemina: 20 }, 'investimento', 100],
    ['a zero partner', { interfila: 0, distanzaSemina: 0, investimento: 80 }, 'distanzaSemina', 20],
    [
      'a zero value',
      { interfila: 45, distanzaSemina: 20, investimento: 111.1 },
      'distanzaSemina',
      0,
    ],
  ])('leaves the coupled setting as it is with %s', (_name, start, key, value) => {
    const preset = applyPresetParam(start, key, value);
    expect(preset).toMatchObject({ [key]: value });
    // Walking the keys of the result, not of `start`, also catches a coupled setting that was
    // added although it could not be worked out.
    for (const field of Object.keys(preset)) {
      if (field !== key)
        expect(preset[field as keyof typeof preset]).toEqual(start[field as keyof typeof start]);
    }
    expect(Object.values(preset).every((v) => Number.isFinite(v))).toBe(true);
  });

  it('keeps a coupled value within the range its own field offers', () => {
    // 1 kseed/ha on 25 cm rows would be 4000 cm between seeds
    expect(applyPresetParam({ interfila: 25 }, 'investimento', 1).distanzaSemina).toBe(
      SEED_SPACING.max,
    );
    // 100000 / (1 × 25) = 4000 lies inside the range of the rate, so it is kept unclamped.
    expect(applyPresetParam({ distanzaSemina: 1 }, 'interfila', 25).investimento).toBe(4000);
  });

  it('raises the maximum vacuum to a higher minimum and sets the thresholds of a sensitivity', () => {
    expect(
      applyPresetParam({ livelloDepressioneMax: 40 }, 'livelloDepressioneMin', 45),
    ).toMatchObject({ livelloDepressioneMin: 45, livelloDepressioneMax: 45 });
    // A missing maximum counts as 50, which a minimum of 20 does not push up.
    expect(applyPresetParam({}, 'livelloDepressioneMin', 20).livelloDepressioneMax).toBe(50);
    const custom = {
      sogliaAllarmeQualita: 7,
      sogliaAllarmePopolazione: 8,
      livelloAllarmeGrafico: 90,
    };
    expect(applyPresetParam(custom, 'sensibilitaGrafico', 2)).toMatchObject({
      sogliaAllarmeQualita: 60,
      sogliaAllarmePopolazione: 30,
      livelloAllarmeGrafico: 80,
    });
    // Sensitivity 1 is the custom one: it keeps the thresholds already set, where 2 overwrites all
    // three.
    expect(applyPresetParam(custom, 'sensibilitaGrafico', 1)).toMatchObject(custom);
  });
});

describe('ranges in the units shown', () => {
  it('converts the ranges and values to imperial units as whole numbers', () => {
    // The limits are 25 and 200 cm, divided by 2.54 and rounded. With no stored spacing, the value
    // is a fallback.
    expect(shownSetting(ROW_SPACING, {}, imperial.c)).toEqual({ min: 10, max: 79, value: 45 });
    expect(shownSetting(SEED_SPACING, { distanzaSemina: 16.7 }, imperial.c)).toEqual({
      min: 0,
      max: 79,
      value: 7,
    });
    // A stored 0 counts as no value here, so the fallback is shown and not 0.
    expect(shownSetting(SEEDING_RATE, { investimento: 0 }, imperial.c)).toEqual({
      min: 0,
      max: 2023,
      value: 1012,
    });
    expect(shownSetting(SEED_SPACING, { distanzaSemina: 16.7 }, metric.c).value).toBe(16.7);
  });

  it.each([
    ['0 inch of seed spacing', SEED_SPACING, 0, 1],
    ['79 inch of seed spacing (201 cm)', SEED_SPACING, 79, 200],
    ['79 inch of row spacing', ROW_SPACING, 79, 200],
    ['10 inch of row spacing', ROW_SPACING, 10, 25],
    ['0 kseed/ac', SEEDING_RATE, 0, 1],
    ['2023 kseed/ac', SEEDING_RATE, 2023, 4999],
  ])('stores %s within the metric range', (_name, setting, entered, stored) => {
    // Rounded limits can convert back to just outside the metric range: 0 inch gives 0 cm and is
    // raised to 1, while 10 inch gives 25.4 cm and is stored as 25.
    expect(enteredToStored(setting, entered, {}, imperial.ci)).toBe(stored);
  });

  it('keeps the maximum vacuum at or above the stored minimum', () => {
    expect(enteredToStored(VACUUM_MAX, 40, { livelloDepressioneMin: 45 }, metric.ci)).toBe(45);
    // The lower limit follows the preset, so the field does not offer a maximum below the stored
    // minimum of 45.
    expect(shownSetting(VACUUM_MAX, { livelloDepressioneMin: 45 }, metric.c)).toMatchObject({
      min: 45,
      max: 70,
      value: 50,
    });
  });
});

describe('rows in use', () => {
  it('counts every row for an empty list and halves the counts of a twin machine', () => {
    expect(rowsInUse([], 24, false)).toBe(24);
    expect(rowsInUse(undefined, 24, true)).toBe(12);
    expect(rowsInUse([1, 2, 3], 24, false)).toBe(3);
    expect(rowsInUse([], null, false)).toBeNull();
  });

  it('turns one row of a full list off, appends rows turned on and drops rows above the count', () => {
    // The empty list stands for all rows, so it is first written out as 1 to 4 and then loses row
    // 3.
    expect(toggleRow([], 3, 4)).toEqual([1, 2, 4]);
    expect(toggleRow([1, 2, 4], 3, 4)).toEqual([1, 2, 4, 3]);
    expect(toggleRow([1, 30, 2], 2, 4)).toEqual([1]);
  });

  it('refuses to turn off the last row in use', () => {
    // Null means refused. An empty list could not say so, since it would turn every row back on.
    expect(toggleRow([2], 2, 4)).toBeNull();
    expect(toggleRow([], 1, 1)).toBeNull();
    // Row 30 does not exist on a machine of 24, so row 2 is really the last one.
    expect(toggleRow([2, 30], 2, 24)).toBeNull();
  });
});
