// @vitest-environment node
// The setup record's copy from the link's status, the stored shape and the refresh that keeps
// the fields the control unit does not hold.
import { describe, expect, it } from 'vitest';
import type { MachineStatus } from '../../../../src/link/types';
import {
  CONTROL_UNIT_FIELDS,
  MACHINE_SETUP_FIELDS,
  isTwoPhaseEncoder,
  machineSetupFromStatus,
  SETUP_FIELDS_BY_MESSAGE,
  pickMachineSetup,
  pushedSetupProblems,
  refreshedSetup,
  storedCustomName,
} from '../../../../src/screens/machine/setup/setupRecord';

/**
 * The flags in the identity record alternate between true and false, so a mapping that swapped two
 * neighbouring flags would show up. The phase setting is 0, so the 60 pulses come through
 * unscaled. Automatic radar calibration and a switched-off vacuum sensor matter further down,
 * where the setups pushed by the cloud are built from this status.
 */
const STATUS: MachineStatus = {
  fanSettings: {
    impulsiGiroVentola: 2,
    gearAVentola: 1,
    gearBVentola: 3,
    depressioneMinima: 35,
    depressioneMassima: 65,
  },
  matricolaInfo: {
    matricola: 123456789,
    modello: 100,
    accessoriEsclusioni: true,
    accessoriMicro1: false,
    accessoriMicro2: true,
    accessoriSpandi: false,
    accessoriConcimazioneLiquida: true,
    accessoriDiserbo: false,
    accessoriTwin: true,
    accessoriModem: false,
    sensoriVentola: true,
    sensoriDepressione: false,
    sensoriUsura: true,
    numeroFile: 7,
  },
  encoderSettings: {
    impulsePpr: 60,
    phasesNumber: 0,
    cwOcww: 'cw',
    gearASpeed: 4,
    gearBSpeed: 5,
    circonferenzaRotolamento: 170,
  },
  speedSettings: {
    tipologia: 'radar',
    calibrazioneAutomatica: true,
    impulseMetro: 12.3,
    impulseAutoCal: 130.5,
    photocellsVoltage: 'dj',
    tipoSensoreLavoro: false,
  },
  rpmMinMax: { rpmMin: 2800, rpmMax: 4700 },
};

describe('machineSetupFromStatus', () => {
  it('maps every record field to its setup field', () => {
    // Some names change on the way: tipologia becomes sensoreVelocitaTipologia, and rpmMin and
    // rpmMax become ventolaRpmMin and ventolaRpmMax. A field missing from this list fails the
    // comparison unless its value is undefined, because toEqual skips undefined keys.
    expect(machineSetupFromStatus(STATUS)).toEqual({
      numeroFile: 7,
      accessoriTwin: true,
      sensoreVelocitaTipologia: 'radar',
      calibrazioneAutomatica: true,
      phasesNumber: 0,
      impulsePpr: 60,
      impulseMetro: 12.3,
      impulseAutoCal: 130.5,
      cwOcww: 'cw',
      gearASpeed: 4,
      gearBSpeed: 5,
      circonferenzaRotolamento: 170,
      photocellsVoltage: 'dj',
      impulsiGiroVentola: 2,
      gearAVentola: 1,
      gearBVentola: 3,
      depressioneMinima: 35,
      depressioneMassima: 65,
      accessoriEsclusioni: true,
      accessoriMicro1: false,
      accessoriMicro2: true,
      accessoriSpandi: false,
      accessoriConcimazioneLiquida: true,
      accessoriDiserbo: false,
      accessoriModem: false,
      sensoriVentola: true,
      sensoriDepressione: false,
      sensoriUsura: true,
      matricola: 123456789,
      modello: 100,
      ventolaRpmMin: 2800,
      ventolaRpmMax: 4700,
      tipoSensoreLavoro: false,
    });
  });

  it.each<[string, string[]]>([
    ['fanSettings', ['impulsiGiroVentola', 'gearAVentola', 'depressioneMassima']],
    ['matricolaInfo', ['numeroFile', 'matricola', 'modello', 'accessoriTwin', 'sensoriUsura']],
    ['encoderSettings', ['impulsePpr', 'phasesNumber', 'cwOcww', 'circonferenzaRotolamento']],
    ['speedSettings', ['sensoreVelocitaTipologia', 'impulseMetro', 'photocellsVoltage']],
  ])('a missing %s leaves its fields null', (key, fields) => {
    // One record is taken away and the others stay, so a null can come only from the missing
    // record.
    const status = { ...STATUS, [key]: undefined };
    const setup = machineSetupFromStatus(status) as Record<string, unknown>;
    // toBeNull does not accept undefined, so the field has to be present and hold null.
    for (const field of fields) expect(setup[field]).toBeNull();
  });

  it('gives 100 and 5000 for fan limits never received, and null everywhere else for an empty status', () => {
    const setup = machineSetupFromStatus({});
    // The fan limits are the exception to the null rule: without their record they become 100 and
    // 5000, figures that look like real settings. This is why a refresh must know which records
    // arrived and cannot go by the values alone.
    expect(setup.ventolaRpmMin).toBe(100);
    expect(setup.ventolaRpmMax).toBe(5000);
    const others = CONTROL_UNIT_FIELDS.filter(
      (f) => f !== 'ventolaRpmMin' && f !== 'ventolaRpmMax',
    );
    for (const field of others) expect(setup[field]).toBeNull();
    // The key itself must be absent. A key holding null would wipe the stored custom name as soon
    // as this result was spread over a stored setup.
    expect('modelloCustomName' in setup).toBe(false);
    expect(machineSetupFromStatus(null).ventolaRpmMax).toBe(5000);
  });

  it.each([
    [0, 60, 60],
    [1, 360, 36],
    [2, 365, 36.5],
  ])('phase setting %i: the unit’s %i pulses read as %s per revolution', (phases, held, shown) => {
    // With phase setting 1 or 2 the unit's figure is divided by ten without rounding, so 365 reads
    // as 36.5. With 0 the same field is taken as it is, so 60 stays 60.
    const status = {
      ...STATUS,
      encoderSettings: { ...STATUS.encoderSettings!, phasesNumber: phases, impulsePpr: held },
    };
    expect(machineSetupFromStatus(status).impulsePpr).toBe(shown);
    expect(isTwoPhaseEncoder(phases)).toBe(phases !== 0);
  });
});

describe('stored shapes', () => {
  it('a stored setup holds exactly the 34 fields, without the dialog’s flags', () => {
    // The input lacks modelloCustomName and carries two extra keys, so this one call covers both
    // filling a gap with null and dropping what is not a setup field.
    const setup = pickMachineSetup({
      ...machineSetupFromStatus(STATUS),
      loading: true,
      disabled: 1,
    });
    // Comparing arrays also fixes the key order, which has to be that of MACHINE_SETUP_FIELDS.
    expect(Object.keys(setup)).toEqual([...MACHINE_SETUP_FIELDS]);
    expect(setup.modelloCustomName).toBeNull();
    expect(setup.numeroFile).toBe(7);
  });

  // Message ids of the five settings records. The set tells refreshedSetup which of them arrived
  // in the current load, and fields of the others are not copied.
  const ALL = new Set([389, 469, 386, 387, 388]);

  it('the refresh lays the 33 fields over the stored setup and keeps everything else', () => {
    const stored = { modelloCustomName: 'Mine', numeroFile: 24, note: 'extra' };
    const setup = refreshedSetup(stored, STATUS, ALL) as unknown as Record<string, unknown>;
    expect(setup).toMatchObject({ modelloCustomName: 'Mine', note: 'extra', numeroFile: 7 });
    // The stored object must not be changed in place: the result has 7 rows while the argument
    // still has 24.
    expect(stored.numeroFile).toBe(24);
    // With nothing stored yet, the result still has all 34 fields, the custom name being null. The
    // keys are sorted here because their order is not part of what is checked.
    const fresh = refreshedSetup(undefined, STATUS, ALL);
    expect(Object.keys(fresh).sort()).toEqual([...MACHINE_SETUP_FIELDS].sort());
    expect(fresh.modelloCustomName).toBeNull();
  });

  it('the refresh leaves the stored fields of a record that did not arrive as they were', () => {
    // These values differ both from STATUS and from the defaults. If the absent limits were
    // copied, 1200 and 4800 would turn into 100 and 5000, and gearASpeed 9 would become null.
    const stored = { ventolaRpmMin: 1200, ventolaRpmMax: 4800, gearASpeed: 9, numeroFile: 24 };
    // the limits and encoder records are absent and did not arrive; the identity did
    const status = { ...STATUS, rpmMinMax: undefined, encoderSettings: undefined };
    const setup = refreshedSetup(stored, status, new Set([469, 389, 387]));
    expect(setup).toMatchObject({ ventolaRpmMin: 1200, ventolaRpmMax: 4800, gearASpeed: 9 });
    expect(setup.numeroFile).toBe(7);
    // a record the link holds from earlier but that did not arrive now is not copied either
    expect(refreshedSetup(stored, STATUS, new Set()).numeroFile).toBe(24);
  });

  it('every control-unit field belongs to exactly one settings message', () => {
    const fields = Object.values(SETUP_FIELDS_BY_MESSAGE).flat();
    // Sorted lists are compared rather than sets, so a field listed under two messages fails
    // through the extra entry, and a field listed under none fails through the gap.
    expect([...fields].sort()).toEqual([...CONTROL_UNIT_FIELDS].sort());
  });

  it.each([
    [{ modelloCustomName: 'Mine' }, 'Mine'],
    [{ modelloCustomName: null }, ''],
    [undefined, ''],
  ])('custom name of %j is %j', (setup, name) => {
    // A null name and a missing setup both give an empty text, so callers get a string in either
    // case.
    expect(storedCustomName(setup)).toBe(name);
  });
});

describe('a setup pushed by the cloud', () => {
  // The base for the refusals below. It inherits the automatic radar and the switched-off vacuum
  // sensor from STATUS, so the form's limits on gears, wheel and vacuum do not apply to it, while
  // the limits of the frame still do.
  const VALID = { ...machineSetupFromStatus(STATUS), modelloCustomName: 'x' };

  it('takes a setup whose every field its frame carries, numeric texts included', () => {
    expect(pushedSetupProblems(VALID)).toEqual([]);
    expect(pushedSetupProblems({ ...VALID, numeroFile: '12', matricola: '987654321' })).toEqual([]);
  });

  // Several values sit just past a boundary: 2 ** 32 needs a 33rd bit, 256 does not fit a byte,
  // and 6553.6 is 65536 tenths, one more than sixteen bits hold. The negative gearASpeed and the
  // missing depressioneMinima are refused although their sections are hidden in VALID, so a hidden
  // field must still fit its frame.
  it.each([
    ['numeroFile', 0],
    ['numeroFile', 25],
    ['numeroFile', 12.5],
    ['numeroFile', null],
    ['matricola', 2 ** 32],
    ['matricola', 'abc'],
    ['modello', 256],
    ['gearASpeed', -1],
    ['ventolaRpmMax', 70000],
    ['impulseMetro', 6553.6],
    ['depressioneMinima', undefined],
    ['accessoriTwin', 'yes'],
    ['sensoreVelocitaTipologia', 'laser'],
  ])('refuses %s = %j, naming the field', (field, value) => {
    const problems = pushedSetupProblems({ ...VALID, [field]: value });
    // One bad value gives one problem. A ventolaRpmMax of 70000, for example, must not also bring
    // a complaint about the pair of limits.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${field}: `));
  });

  // A hand-set encoder with both sensors on: every number field of the form is in use.
  const ENCODER = {
    ...VALID,
    sensoreVelocitaTipologia: 'encoder',
    calibrazioneAutomatica: false,
    sensoriDepressione: true,
  };

  // Apart from the last row, these values fit the frame and break a rule of the form. A gearASpeed
  // of 0 can be sent, but the form starts at 1. A crossed pair is reported once, under its
  // minimum. In the last row -1 breaks both kinds of rule, and only the frame's complaint is
  // expected.
  it.each<[string, Record<string, unknown>, RegExp[]]>([
    ['a gear the form starts at 1', { gearASpeed: 0 }, [/^gearASpeed: 0 \(.*1 to 100/]],
    ['no wheel', { circonferenzaRotolamento: 0 }, [/^circonferenzaRotolamento: 0 \(/]],
    ['a fan gear beyond 100', { gearAVentola: 101 }, [/^gearAVentola: 101 \(/]],
    [
      'a fan speed minimum above its maximum',
      { ventolaRpmMin: 5000, ventolaRpmMax: 100 },
      [/^ventolaRpmMin: 5000 \(above ventolaRpmMax 100\)/],
    ],
    [
      'a vacuum minimum above its maximum',
      { depressioneMinima: 900, depressioneMassima: 10 },
      [/^depressioneMinima: 900 \(above depressioneMassima 10\)/],
    ],
    [
      'a frame fault, reported once',
      { gearASpeed: -1 },
      [/^gearASpeed: -1 \(expected a whole number/],
    ],
  ])('refuses what the setup form would not take: %s', (_label, change, expected) => {
    // The unchanged setup has to pass first, otherwise a problem found below could come from the
    // base and not from the change.
    expect(pushedSetupProblems(ENCODER)).toEqual([]);
    const problems = pushedSetupProblems({ ...ENCODER, ...change });
    expect(problems).toEqual(expected.map((line): unknown => expect.stringMatching(line)));
  });

  it('leaves alone the numbers of sections the form hides, as a confirm writes them', () => {
    // The same kinds of values are refused above when their section is in use. Here they pass
    // because a confirm writes hidden numbers as they stand, and a pushed setup has to be able to
    // carry them too.
    const hidden = {
      gearASpeed: 0,
      circonferenzaRotolamento: 0,
      depressioneMinima: 900,
      depressioneMassima: 10,
    };
    // a radar on automatic calibration, the vacuum sensor off
    expect(pushedSetupProblems({ ...VALID, ...hidden })).toEqual([]);
    // Starting from ENCODER keeps the other sections in use, so switching sensoriVentola off is
    // what lets the crossed limits 5000 and 100 through.
    const fanOff = { ...ENCODER, sensoriVentola: false, ventolaRpmMin: 5000, ventolaRpmMax: 100 };
    expect(pushedSetupProblems(fanOff)).toEqual([]);
  });

  it('refuses pulses per revolution that a two-phase encoder cannot carry times 10', () => {
    // With phase setting 1 the figure sent is 7000 × 10 = 70000, above the sixteen-bit maximum of
    // 65535. With 0 it goes out as 7000 and fits.
    const problems = pushedSetupProblems({ ...VALID, phasesNumber: 1, impulsePpr: 7000 });
    expect(problems).toEqual([expect.stringMatching(/^impulsePpr: /)]);
    expect(pushedSetupProblems({ ...VALID, phasesNumber: 0, impulsePpr: 7000 })).toEqual([]);
    // Input that is not an object yields a problem entry instead of an exception.
    expect(pushedSetupProblems('nothing')).toHaveLength(1);
  });
});
