// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  buildMachineDiagnostic,
  isNewerVersion,
  litBars,
  machineSerial,
  milliampText,
  sdcardText,
  voltText,
} from '../../../../src/screens/machine/diagnosis/diagnosis';

describe('diagnosis helpers', () => {
  it.each([
    [0, 0],
    [10, 0],
    [11, 1],
    [40, 2],
    [41, 3],
    [76, 5],
    [-50, 0],
  ])('rssi %d lights %d bars', (rssi, lit) => {
    expect(litBars(rssi).filter(Boolean)).toHaveLength(lit);
  });

  it('formats values and placeholders', () => {
    expect(milliampText('4.2')).toBe('4.2 mA');
    expect(milliampText(undefined)).toBe('-');
    expect(voltText(125)).toBe('12.5 V');
    expect(voltText(undefined)).toBe('-');
    expect(sdcardText(100)).toBe('100%');
    expect(sdcardText(255)).toBe('-');
  });

  it.each([
    [123, 0, 123],
    [123, 100, 123],
    [123, 5, 9000000123],
  ])('serial of %d for model %d is %d', (m, model, serial) => {
    expect(machineSerial(m, model)).toBe(serial);
  });

  it('builds the stored copy without per-row flags', () => {
    const copy = buildMachineDiagnostic(
      { hwVersion: 3, swVersion: '1.4', fotocellule: [1], usura: [0] },
      42,
      { matricola: 7, modello: 5 },
      [{ value: 5, label: 'Five' }],
    );
    expect(copy).toEqual({
      hwVersion: 3,
      swVersion: '1.4',
      ecuCode: 42,
      seriale: 9000000007,
      modello: 'Five',
    });
  });

  it.each([
    ['1.5', '1.4', true],
    ['2.0', '1.9', true],
    ['1.4', '1.4', false],
    ['1.10', '1.9', true],
    ['junk', '1.4', false],
  ])('listed %s newer than %s: %s', (listed, current, newer) => {
    expect(isNewerVersion(listed, current)).toBe(newer);
  });
});
