// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  buildMachineDiagnostic,
  firmwareImageUrl,
  isNewerVersion,
  listedFirmwareVersion,
  litBars,
  machineSerial,
  milliampText,
  sdcardText,
  voltText,
} from '../../../../src/screens/machine/diagnosis/diagnosis';

describe('diagnosis helpers', () => {
  // The limits are exclusive: 10 lights nothing and 11 the first bar, 40 still two and 41 the
  // third. A negative reading lights none.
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
    // Voltages arrive in tenths of a volt, so 125 reads 12.5 and 120 reads 12 without a trailing
    // zero. A missing voltage gives an empty text, while a missing current gives "-".
    expect(voltText(125)).toBe('12.5 V');
    expect(voltText(120)).toBe('12 V');
    expect(voltText(undefined)).toBe('');
    expect(sdcardText(100)).toBe('100%');
    expect(sdcardText(255)).toBe('-');
  });

  // Model 5 adds 9000000000 to the number, and models 0 and 100 leave it as it is.
  it.each([
    [123, 0, 123],
    [123, 100, 123],
    [123, 5, 9000000123],
  ])('serial of %d for model %d is %d', (m, model, serial) => {
    expect(machineSerial(m, model)).toBe(serial);
  });

  it('builds the stored copy without per-row flags', () => {
    // The model number is replaced by its label from the options, and the lists fotocellule and
    // usura are left out of the copy.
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

  // The parts are compared as whole numbers, so 3.10 beats 3.9 because 10 is more than 9. A
  // missing or unreadable version on either side gives false.
  it.each([
    ['1.5', '1.4', true],
    ['2.0', '1.9', true],
    ['1.4', '1.4', false],
    ['3.10', '3.9', true],
    ['4', '3.9', true],
    ['3.9', '4', false],
    [' +4.1', '4.0', true],
    ['-1.0', '0.5', false],
    ['3.2x', '3.1', true],
    ['junk', '1.4', false],
    ['1.4', '', false],
  ])('listed %j newer than %j: %s', (listed, current, newer) => {
    expect(isNewerVersion(listed, current)).toBe(newer);
  });

  // The listed text later becomes part of the image's address, so anything beyond a plain two-part
  // number is refused, and so is an answer with a status other than 200 in this table. Blanks and
  // line ends around the number are dropped.
  it.each<[number, string, string | null]>([
    [200, '3.10', '3.10'],
    [200, ' 3.10\r\n', '3.10'],
    [200, '4', null],
    [200, '3.10/../x', null],
    [200, '<html>3.10</html>', null],
    [200, '', null],
    [203, '3.10', null],
    [404, '3.10', null],
  ])('a %i answer with %j lists %j', (status, text, listed) => {
    expect(listedFirmwareVersion(status, text)).toBe(listed);
  });

  it('names the image of the control unit only', () => {
    expect(firmwareImageUrl('https://f/firmware_talox', 3, 'ecu', '3.10')).toBe(
      'https://f/firmware_talox/TALOX/R3/TALOX_3.10.bin',
    );
    expect(firmwareImageUrl('https://f/firmware_talox', 3, 'bl', '3.10')).toBe('');
  });
});
