// @vitest-environment node
// The setup form's rows: what shows for which settings, what each control shows, when it is
// off, and what a change stores.
import { describe, expect, it } from 'vitest';
import { setupFormAccess } from '../../../../src/screens/machine/setup/serviceLock';
import {
  emptyMachineSetup,
  type MachineSetup,
} from '../../../../src/screens/machine/setup/setupRecord';
import {
  parseSerialEntry,
  setupFormRows,
  shownModelName,
  shownSerial,
  type FormRow,
  type SetupFormContext,
} from '../../../../src/screens/machine/setupDialog/setupForm';

/**
 * The stub puts brackets around the key, so an expected label shows which part came from a
 * translation: in '[Pneumatico] 23 x 10.50 - 12' only the word in front is looked up and the size
 * is fixed text.
 */
const t = (key: string) => `[${key}]`;
const MODELS = [{ value: 255, label: 'Simulator', variwing: false }];

/**
 * Defaults to metric units, an administrator and no lock. `disabled` and `session` are turned into
 * `access` by the real setupFormAccess, so the lock cases run its rules and not a hand-made copy.
 * Because `over` is spread last, an `access` passed in would replace the computed one.
 */
function ctx(over: Partial<SetupFormContext> & { disabled?: boolean; session?: boolean } = {}) {
  return {
    t,
    imperial: false,
    admin: true,
    access: setupFormAccess(over.disabled ?? false, over.session ?? false, false),
    modelOptions: MODELS,
    ...over,
  };
}

/**
 * The base record is an encoder machine with manual calibration, both sensor groups on and a model
 * that is in MODELS. A case names only what differs from that, and an explicit null in `over` is
 * kept because it is spread last.
 */
const setup = (over: Partial<MachineSetup> = {}): MachineSetup => ({
  ...emptyMachineSetup(),
  numeroFile: 24,
  accessoriTwin: false,
  sensoreVelocitaTipologia: 'encoder',
  calibrazioneAutomatica: false,
  phasesNumber: 1,
  circonferenzaRotolamento: 180,
  sensoriVentola: true,
  sensoriDepressione: true,
  matricola: 123,
  modello: 255,
  modelloCustomName: 'Mine',
  ...over,
});

const ids = (rows: FormRow[]) => rows.map((r) => r.id);
/**
 * Looks a row up by id and insists on its kind, throwing a message that names both, so a missing
 * row fails here and not later as an undefined property. The cast gives the caller the fields of
 * that kind, such as `max` or `inert`.
 */
function row<K extends FormRow['kind']>(rows: FormRow[], id: string, kind: K) {
  const found = rows.find((r) => r.id === id);
  if (!found || found.kind !== kind) throw new Error(`no ${kind} ${id}`);
  return found as Extract<FormRow, { kind: K }>;
}

describe('rows shown', () => {
  // Each case gives the overrides, the ids that must be present and the ids that must be absent.
  // Order is not checked, and a row named in neither list goes unnoticed, so a new row needs an
  // entry here to be covered.
  it.each<[string, Partial<MachineSetup>, string[], string[]]>([
    [
      'encoder, manual',
      {},
      ['phasesNumber', 'impulsePpr', 'cwOcww', 'tyre', 'circonferenzaRotolamento'],
      ['encoder-calibration', 'radar-auto'],
    ],
    ['one-phase encoder has no rotation', { phasesNumber: 0 }, ['impulsePpr'], ['cwOcww']],
    [
      'encoder, automatic',
      { calibrazioneAutomatica: true },
      ['encoder-auto', 'encoder-impulseAutoCal', 'encoder-calibration'],
      ['impulsePpr', 'tyre', 'gearASpeed'],
    ],
    [
      'radar, manual',
      { sensoreVelocitaTipologia: 'radar' },
      ['radar-auto', 'radar-impulseMetro'],
      ['phasesNumber', 'radar-calibration'],
    ],
    [
      'radar, automatic',
      { sensoreVelocitaTipologia: 'radar', calibrazioneAutomatica: true },
      ['radar-impulseAutoCal', 'radar-calibration'],
      ['radar-impulseMetro'],
    ],
    [
      'no speed sensor type',
      { sensoreVelocitaTipologia: null },
      ['sensoreVelocitaTipologia'],
      ['phasesNumber', 'encoder-auto', 'radar-auto', 'tyre'],
    ],
    [
      'fan and vacuum sensors off',
      { sensoriVentola: false, sensoriDepressione: false },
      ['sensoriVentola', 'sensoriDepressione'],
      ['gearAVentola', 'ventolaRpmMax', 'depressioneMinima', 'depressioneMassima'],
    ],
    ['custom model', { modello: 100 }, ['custom-name-edit'], []],
    ['catalogue model', {}, ['modello', 'serial-edit'], ['custom-name-edit']],
  ])('%s', (_name, over, shown, hidden) => {
    const list = ids(setupFormRows(setup(over), ctx()));
    for (const id of shown) expect(list).toContain(id);
    for (const id of hidden) expect(list).not.toContain(id);
  });

  it('a user without the administrator flag has no model select and no serial edit', () => {
    const list = ids(setupFormRows(setup(), ctx({ admin: false })));
    // The same record gives an administrator the 'modello' select; without the flag the model is
    // still listed, but under the id 'modelName'.
    expect(list).not.toContain('modello');
    expect(list).not.toContain('serial-edit');
    expect(list).toContain('modelName');
  });

  it('titles after the first have the spaced look', () => {
    const titles = setupFormRows(setup(), ctx()).filter((r) => r.kind === 'title');
    // The expected list is built from the number of titles found: one false, then true for the
    // rest. With no titles at all `Array(-1)` throws, so an empty form cannot pass.
    expect(titles.map((r) => r.kind === 'title' && r.spaced)).toEqual([
      false,
      ...Array<boolean>(titles.length - 1).fill(true),
    ]);
  });
});

describe('the lock', () => {
  // These two rows have a lock rule of their own: the user's lock leaves them usable while the
  // other settings go off, and only a running session turns them off.
  const autoIds = ['encoder-auto', 'encoder-impulseAutoCal'];
  // Keeps the kinds that are checked through `disabled`. Buttons are left out because their state
  // is in `inert`, which is checked separately below.
  const values = (rows: FormRow[]) =>
    rows.flatMap((r) =>
      r.kind === 'stepper' || r.kind === 'select' || r.kind === 'switch' ? [r] : [],
    );
  it.each([
    ['open', false, false, false, false],
    ['locked by the user', true, false, true, false],
    ['a session on', false, true, true, true],
  ])('%s', (_n, disabled, session, settingsOff, autoOff) => {
    // Both overrides are needed for the lookups below: automatic calibration brings in the two
    // automatic rows and the calibration button, and model 0, which is not in MODELS, brings in
    // the custom name button.
    const rows = setupFormRows(
      setup({ calibrazioneAutomatica: true, modello: 0 }),
      ctx({ disabled, session }),
    );
    for (const r of values(rows)) {
      expect(r.disabled).toBe(autoIds.includes(r.id) ? autoOff : settingsOff);
    }
    // The calibration and serial buttons stay live in all three cases, even during a session; only
    // the custom name button follows the settings lock.
    expect(row(rows, 'encoder-calibration', 'button').inert).toBe(false);
    expect(row(rows, 'serial-edit', 'button').inert).toBe(false);
    expect(row(rows, 'custom-name-edit', 'button').inert).toBe(settingsOff);
  });
});

describe('values and changes', () => {
  it('twin elements show half the rows and a change stores the double', () => {
    const twin = setupFormRows(setup({ accessoriTwin: true, numeroFile: 24 }), ctx());
    const rows = row(twin, 'numeroFile', 'stepper');
    // 24 stored rows show as 12, and the limit halves with them, from 24 to 12.
    expect([rows.value, rows.max]).toEqual([12, 12]);
    const odd = row(
      setupFormRows(setup({ accessoriTwin: true, numeroFile: 7 }), ctx()),
      'numeroFile',
      'stepper',
    );
    // An odd count is not rounded: 7 shows as 3.5, and a step up to 4.5 stores 4.5 x 2 = 9.
    expect(odd.value).toBe(3.5);
    expect(odd.change(4.5)).toEqual({ numeroFile: 9 });
    const single = row(setupFormRows(setup({ numeroFile: 7 }), ctx()), 'numeroFile', 'stepper');
    expect([single.value, single.max]).toEqual([7, 24]);
    // Switching twin off changes the flag alone; the stored row count is not rewritten.
    expect(row(twin, 'accessoriTwin', 'select').change(false)).toEqual({ accessoriTwin: false });
  });

  it.each([
    [170, 1],
    [180, 180],
    [257, 257],
    [null, 1],
  ])('a circumference of %s shows the tyre %s', (circ, choice) => {
    const tyre = row(
      setupFormRows(setup({ circonferenzaRotolamento: circ }), ctx()),
      'tyre',
      'select',
    );
    // A circumference equal to a listed tyre selects that tyre. Others, such as 170, and null fall
    // back to the choice 1.
    expect(tyre.value).toBe(choice);
    expect(tyre.options.map((o) => o.value)).toEqual([159, 180, 205, 257, 1]);
    expect(tyre.options[1]?.label).toBe('[Pneumatico] 23 x 10.50 - 12');
    // Choosing 1 stores the number 1 itself as the circumference, which selects the same choice
    // again when read back.
    expect(tyre.change(1)).toEqual({ circonferenzaRotolamento: 1 });
  });

  it('a minimum reaches no higher than its maximum, and a maximum no lower than its minimum', () => {
    const rows = setupFormRows(
      setup({
        ventolaRpmMin: 1200,
        ventolaRpmMax: 4800,
        depressioneMinima: 900,
        depressioneMassima: 10,
      }),
      ctx(),
    );
    const range = (id: string) => {
      const { min, max } = row(rows, id, 'stepper');
      return [min, max];
    };
    // Each field takes its partner's current value as one bound and a fixed limit as the other:
    // the minimum runs from 0 to 4800, the maximum from 1200 to 10000.
    expect(range('ventolaRpmMin')).toEqual([0, 4800]);
    expect(range('ventolaRpmMax')).toEqual([1200, 10000]);
    // Read the wrong way round from the unit: each field can still be typed back into order.
    expect(range('depressioneMinima')).toEqual([0, 10]);
    // The stored 10 lies outside its own range of 900 to 1000, so a range must not be assumed to
    // contain the current value.
    expect(range('depressioneMassima')).toEqual([900, 1000]);
  });

  it('the circumference in inches with imperial units', () => {
    const imp = setupFormRows(setup({ circonferenzaRotolamento: 159 }), ctx({ imperial: true }));
    const circ = row(imp, 'circonferenzaRotolamento', 'stepper');
    // 159 / 2.54 = 62.6, shown as 63, and 63 x 2.54 = 160.02, stored as 160. Whole inches do not
    // round-trip, so confirming the shown figure can move the stored one by a centimetre.
    expect(circ.value).toBe(63);
    expect(circ.change(63)).toEqual({ circonferenzaRotolamento: 160 });
    const metric = row(setupFormRows(setup(), ctx()), 'circonferenzaRotolamento', 'stepper');
    expect(metric.change(63)).toEqual({ circonferenzaRotolamento: 63 });
  });

  // the figure stays the unit's pulses per metre with imperial units too, and says so
  it.each([
    [false, '[ImpulsiMetro]'],
    [true, '[ImpulsiMetro]'],
  ])('the pulses label (imperial %s)', (imperial, label) => {
    // The row exists only for a radar with manual calibration, and manual is the default of
    // `setup`.
    const rows = setupFormRows(
      setup({ sensoreVelocitaTipologia: 'radar', impulseMetro: 12.3 }),
      ctx({ imperial }),
    );
    const pulses = row(rows, 'radar-impulseMetro', 'stepper');
    expect([pulses.sublabel, pulses.value, pulses.step]).toEqual([label, 12.3, 0.1]);
  });

  it.each([
    [{ modello: 255, matricola: 123 }, '9000000123', 'Simulator'],
    [{ modello: 0, matricola: 123 }, '123', 'Mine'],
    [{ modello: 100, matricola: 5 }, '5', 'Mine'],
    [{ modello: 42, matricola: 7 }, '9000000007', 'Mine'],
    [{ modello: 255, matricola: null }, '', 'Simulator'],
  ])('serial and model name of %o', (over, serial, name) => {
    // Serial and name follow separate rules. Model 42 is missing from MODELS and so shows the
    // custom name, yet its serial 7 becomes 9000000007 as for model 255, while models 0 and 100
    // show the bare number. A null serial gives an empty text, without the leading 9.
    const s = setup(over);
    expect(shownSerial(s)).toBe(serial);
    expect(shownModelName(s, MODELS)).toBe(name);
  });

  it.each([
    ['123456789', 123456789],
    ['12ab', 12],
    ['007', 7],
    ['', null],
    ['a12', null],
    [' 12', null],
    ['-5', null],
  ])('the serial entry %j reads %s', (text, value) => {
    // Only digits at the very start count, and reading stops at the first other character, so
    // '12ab' gives 12. A leading space or minus gives null, where plain parseInt would accept
    // both.
    expect(parseSerialEntry(text)).toBe(value);
  });
});
