// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  byteArrayToBase64,
  calculateBytesCrc,
  longToByteArray,
  read,
  writeCalibration,
  writeDiagnosticaSetOutput,
  writeEncoderSettings,
  writeFanSettings,
  writeFirmwareData,
  writeFirmwareEnd,
  writeFirmwareUpdate,
  writeMachineParams,
  writeMatricolaInfo,
  writePairCode,
  writePauseWork,
  writeReadRequest,
  writeRowStatus,
  writeRpmMinMax,
  writeSessionStatus,
  writeSpeedSettings,
  writeStartTestWork,
  writeStartWork,
  writeStopTestWork,
  writeStopWork,
  writeVariwing,
} from '../../src/link/codec';
import type { MatricolaInfo } from '../../src/link/messages';
import { base64ToByteArray } from '../../src/state/base64';

/** The bytes of an encoded frame as upper-case hex pairs, "AE 05 0C …". */
function hex(base64: string): string {
  // Text that does not decode gives an empty list and so an empty string, which then differs from
  // the expected frame instead of throwing.
  const bytes = base64ToByteArray(base64) ?? [];
  // The padding keeps a small byte such as 5 as "05", so each byte takes two digits and frames can
  // be compared position by position.
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

const bytesOf = (base64: string): number[] => base64ToByteArray(base64) ?? [];
/**
 * Gives one byte per character, which holds only for codes up to 255; the text used below is plain
 * digits.
 */
const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

describe('encoders: frames byte by byte', () => {
  // All 24 rows set must fill three whole bytes, 0xFF each, and leave the rest of the frame at
  // zero.
  const allRows: Record<number, boolean> = {};
  for (let row = 1; row <= 24; row++) allRows[row] = true;

  // Each encoder is passed as a function, so it runs inside its own test and an exception fails
  // that case alone. The first two bytes are the command id, low byte first: AE 05 is 0x05AE =
  // 1454, and 71 17 is 0x1771 = 6001. Numbers follow the same order, so 75 is 4B 00 and a seed
  // distance of 12.5 is sent as 125, or 7D 00.
  it.each<[string, () => string, string]>([
    ['start work', writeStartWork, 'B3 05 01 00 00 00 00 00 00 00'],
    ['pause work', writePauseWork, 'B3 05 02 00 00 00 00 00 00 00'],
    ['stop work', writeStopWork, 'B3 05 03 00 00 00 00 00 00 00'],
    ['session status 5', () => writeSessionStatus(5), 'B3 05 05 00 00 00 00 00 00 00'],
    ['session status modulo 256', () => writeSessionStatus(261), 'B3 05 05 00 00 00 00 00 00 00'],
    [
      'machine parameters: 11 bytes',
      () =>
        writeMachineParams({
          rowNumber: 12,
          rowDistance: 75,
          seedDistance: 12.5,
          numeroForiDisco: 26,
          ripristinoAutomatico: true,
        }),
      'AE 05 0C 4B 00 7D 00 00 1A 01 00',
    ],
    ['read request for 458', () => writeReadRequest(458), 'B5 05 CA 01 00 00 00 00 00 00'],
    [
      'row status of rows 1, 9 and 24',
      () => writeRowStatus({ 1: true, 2: false, 9: true, 24: true }),
      'B2 05 01 01 80 00 00 00 00 00',
    ],
    [
      'row status of rows 1-3',
      () => writeRowStatus({ 1: true, 2: true, 3: true }),
      'B2 05 07 00 00 00 00 00 00 00',
    ],
    ['row status of all rows', () => writeRowStatus(allRows), 'B2 05 FF FF FF 00 00 00 00 00'],
    ['row status without a map', () => writeRowStatus(undefined), 'B2 05 00 00 00 00 00 00 00 00'],
    ['fan limits', () => writeRpmMinMax(1000, 3000), 'B4 05 E8 03 B8 0B 00 00 00 00'],
    ['calibration', () => writeCalibration(1, 121), 'BE 05 01 79 00 00 00 00 00 00'],
    ['Variwing step', writeVariwing, 'C0 05 01 00 00 00 00 00 00 00'],
    ['firmware update', () => writeFirmwareUpdate(1, 123456), 'C1 05 01 40 E2 01 00 00 00 00'],
    [
      'firmware end of the CRC of "123456789"',
      () => writeFirmwareEnd(-873187034),
      'C2 05 26 39 F4 CB 00 00 00 00',
    ],
    ['test work start', () => writeStartTestWork(300), '71 17 01 2C 01 00 00 00 00 00'],
    ['test work stop', writeStopTestWork, '71 17 00 00 00 00 00 00 00 00'],
    [
      'outputs: first state in bit 0, fourth in bit 3',
      () => writeDiagnosticaSetOutput([true, false, false, true]),
      'BD 05 09 00 00 00 00 00 00 00',
    ],
    [
      'outputs: second and third',
      () => writeDiagnosticaSetOutput([false, true, true, false]),
      'BD 05 06 00 00 00 00 00 00 00',
    ],
    [
      'fan settings',
      () =>
        writeFanSettings({
          impulsiGiroVentola: 4,
          gearAVentola: 5,
          gearBVentola: 6,
          depressioneMinima: 20,
          depressioneMassima: 300,
        }),
      'AF 05 04 00 05 06 14 00 2C 01',
    ],
    [
      'encoder settings',
      () =>
        writeEncoderSettings({
          impulsePpr: 1024,
          phasesNumber: 2,
          cwOcww: 'cww',
          gearASpeed: 3,
          gearBSpeed: 4,
          circonferenzaRotolamento: 210,
        }),
      'B0 05 00 04 02 01 03 04 D2 00',
    ],
    [
      'speed settings',
      () =>
        writeSpeedSettings({
          tipologia: 'radar',
          calibrazioneAutomatica: true,
          impulseMetro: 100,
          impulseAutoCal: 1234.5,
          photocellsVoltage: 'bv_dorlisk',
          tipoSensoreLavoro: false,
        }),
      'B1 05 01 01 E8 03 39 30 01 00',
    ],
    [
      'identity',
      () =>
        writeMatricolaInfo({
          matricola: 123456789,
          modello: 3,
          accessoriEsclusioni: true,
          accessoriTwin: true,
          accessoriModem: true,
          sensoriVentola: true,
          sensoriUsura: true,
          numeroFile: 24,
        }),
      'BC 05 15 CD 5B 07 03 C1 05 18',
    ],
  ])('%s', (_name, encode, expected) => {
    // Comparing the whole frame fixes its length and padding as well: 10 bytes, except for the
    // machine parameters with 11.
    expect(hex(encode())).toBe(expected);
  });

  it('sends a firmware chunk of exactly 18 bytes in a 20-byte frame', () => {
    // The values 1 to 18 are all different, so a lost, repeated or moved byte would show. The id
    // before them is D0 07, which is 2000.
    const chunk = Array.from({ length: 18 }, (_, i) => i + 1);
    expect(bytesOf(writeFirmwareData(chunk))).toEqual([0xd0, 0x07, ...chunk]);
    expect(bytesOf(writeFirmwareData(new Uint8Array(chunk)))).toEqual([0xd0, 0x07, ...chunk]);
  });

  // A chunk of the wrong size is neither padded nor cut, nor refused with an error: its content is
  // replaced by 18 zeros. Callers therefore have to bring the last part of an image to 18 bytes
  // themselves, or its data is lost.
  it.each([0, 17, 19])('sends a firmware chunk of %i bytes as 18 zero bytes', (length) => {
    // Filled with 0xaa, so that even one byte of the given chunk reaching the frame would be seen.
    const chunk = new Array<number>(length).fill(0xaa);
    expect(bytesOf(writeFirmwareData(chunk))).toEqual([
      0xd0,
      0x07,
      ...new Array<number>(18).fill(0),
    ]);
  });

  it('sends the CRC of an image as its 32 bits', () => {
    // The usual check text for CRC-32, whose result is 0xCBF43926. As a signed 32-bit number that
    // is -873187034.
    const image = ascii('123456789');
    expect(hex(writeFirmwareEnd(calculateBytesCrc(image)))).toBe('C2 05 26 39 F4 CB 00 00 00 00');
    // The unsigned form of the same CRC must give the same four bytes, so callers may pass either
    // one.
    expect(hex(writeFirmwareEnd(0xcbf43926))).toBe('C2 05 26 39 F4 CB 00 00 00 00');
  });
});

describe('writePairCode', () => {
  // The leading digits are read as a decimal number: '0123' is 123, or 7B 00, and '12ab' counts as
  // 12. A text that does not start with a digit gives 0, even ' 12' with its blank. Only two bytes
  // are sent, so '70000' wraps to 70000 - 65536 = 4464, or 70 11.
  it.each<[string, string]>([
    ['1234', 'D2 04'],
    ['0123', '7B 00'],
    ['0007', '07 00'],
    ['12ab', '0C 00'],
    ['abc', '00 00'],
    ['', '00 00'],
    [' 12', '00 00'],
    ['-12', '00 00'],
    ['70000', '70 11'],
  ])('sends %j as %s', (code, bytes) => {
    expect(hex(writePairCode(code))).toBe(`B9 05 ${bytes} 00 00 00 00 00 00`);
  });
});

describe('field values on the wire', () => {
  // Encodes a record with just this field and returns the raw number from bytes 5 and 6, low byte
  // first. The parameter is unknown so that the cases can also pass null, texts and the like.
  const seedDistanceWire = (seedDistance: unknown): number => {
    const bytes = bytesOf(writeMachineParams({ seedDistance }));
    return bytes[5]! + bytes[6]! * 256;
  };

  // The field is multiplied by ten and cut, not rounded: 4.35 gives 43. A result that falls short
  // of a whole number only through floating-point error still counts as that number, so 0.7 + 0.1
  // gives 8 and not 7. What does not fit into 16 bits wraps: 6553.6 becomes 65536 and goes out as
  // 0, while -1.5 becomes -15, or 0xfff1. Anything that is not a finite number goes out as 0.
  it.each<[string, unknown, number]>([
    ['12.34 is truncated', 12.34, 123],
    ['12.5', 12.5, 125],
    ['0.1 * 8', 0.1 * 8, 8],
    ['0.7 + 0.1 (0.7999…) costs no unit', 0.7 + 0.1, 8],
    ['4.1 + 0.1 (4.1999…) costs no unit', 4.1 + 0.1, 42],
    ['5.8 + 0.1 (5.8999…) costs no unit', 5.8 + 0.1, 59],
    ['4.35 is truncated, not rounded', 4.35, 43],
    ['1.15 is truncated, not rounded', 1.15, 11],
    ['a value just below a tenth is cut off', 12.39, 123],
    ['a number read with one decimal goes back unchanged', 6550.1, 65501],
    ['6553.6 wraps to 0', 6553.6, 0],
    ['-1.5 goes as two’s complement', -1.5, 0xfff1],
    ['a missing value is 0', undefined, 0],
    ['null is 0', null, 0],
    ['NaN is 0', NaN, 0],
    ['Infinity is 0', Infinity, 0],
    ['a text that is not a number is 0', 'abc', 0],
    ['a numeric text counts', '12.5', 125],
  ])('seedDistance: %s', (_name, value, wire) => {
    expect(seedDistanceWire(value)).toBe(wire);
  });

  it('takes x10 speed fields with the same tolerance', () => {
    const bytes = bytesOf(
      writeSpeedSettings({ impulseMetro: 4.1 + 0.1, impulseAutoCal: 0.7 + 0.1 }),
    );
    // Bytes 4 and 5 hold impulseMetro and bytes 6 and 7 impulseAutoCal. A plain cut would have
    // sent 41 and 7.
    expect(bytes.slice(4, 8)).toEqual([42, 0, 8, 0]);
  });

  it('keeps only the low bytes of a field and cuts fractions of whole-number fields', () => {
    // 300 does not fit into one byte and leaves 300 - 256 = 44; 70000 does not fit into two and
    // leaves 4464. Out-of-range values raise no error, so limits have to be enforced before the
    // encoder is called.
    const bytes = bytesOf(
      writeMachineParams({ rowNumber: 300, rowDistance: 70000, numeroForiDisco: 26.9 }),
    );
    expect(bytes[2]).toBe(44);
    expect(bytes[3]! + bytes[4]! * 256).toBe(4464);
    // 26.9 is cut to 26; whole-number fields are not rounded up.
    expect(bytes[8]).toBe(26);
  });

  it('sends an empty record as zeros, and the text fields by their wire mapping', () => {
    // Missing fields become zeros, so a partial record does not mean "leave the rest unchanged":
    // the frame carries 0 for each field that was left out.
    expect(hex(writeMachineParams({}))).toBe('AE 05 00 00 00 00 00 00 00 00 00');
    expect(hex(writeFanSettings({}))).toBe('AF 05 00 00 00 00 00 00 00 00');
    expect(hex(writeMatricolaInfo({}))).toBe('BC 05 00 00 00 00 00 00 00 00');
    // "cw" and "dj" are 0, anything else (also nothing) 1; "radar" is 1, anything else 0.
    expect(hex(writeEncoderSettings({}))).toBe('B0 05 00 00 00 01 00 00 00 00');
    expect(hex(writeEncoderSettings({ cwOcww: 'cw' }))).toBe('B0 05 00 00 00 00 00 00 00 00');
    // The 01 in byte 8 comes from the missing photocell setting, since nothing counts as "anything
    // else" in that mapping.
    expect(hex(writeSpeedSettings({}))).toBe('B1 05 00 00 00 00 00 00 01 00');
    expect(hex(writeSpeedSettings({ tipologia: 'encoder', photocellsVoltage: 'dj' }))).toBe(
      'B1 05 00 00 00 00 00 00 00 00',
    );
  });

  it('counts a flag only when it is true', () => {
    // A value that is merely truthy does not count, so a 1 or a text from a loosely typed source
    // switches nothing on.
    const bytes = bytesOf(writeMachineParams({ ripristinoAutomatico: 1 }));
    expect(bytes[9]).toBe(0);
    // Rows 1 and 2 hold truthy values but not true, so only row 3 is set. Row n is bit n - 1 of
    // the first byte, hence 0b100.
    expect(bytesOf(writeRowStatus({ 1: 1, 2: 'yes', 3: true }))[2]).toBe(0b100);
  });
});

describe('settings written back decode to the record read', () => {
  // A record read from the unit, changed and written back, must arrive as written: the command's
  // payload is the layout of the message it mirrors.
  function asMessage(base64: string, id: number): ReturnType<typeof read> {
    const bytes = bytesOf(base64);
    // Replaces the two id bytes of the command with those of the message and keeps the payload.
    // The machine parameters carry one byte more than message 385 needs; it stays at the end and
    // does not disturb the decoding.
    return read([id & 0xff, id >> 8, ...bytes.slice(2)]);
  }

  // 4000000000 lies above 2147483647, the largest signed 32-bit number, so any step that treats
  // the field as signed would turn it negative. 255 is the most that one byte holds. The flags
  // alternate, so two neighbouring bits that were swapped would be noticed.
  const identity: MatricolaInfo = {
    matricola: 4000000000,
    modello: 255,
    accessoriEsclusioni: false,
    accessoriMicro1: true,
    accessoriMicro2: false,
    accessoriSpandi: true,
    accessoriConcimazioneLiquida: false,
    accessoriDiserbo: true,
    accessoriTwin: false,
    accessoriModem: true,
    sensoriVentola: false,
    sensoriDepressione: true,
    sensoriUsura: false,
    numeroFile: 18,
  };

  // The written and the expected record are listed apart because they can differ: 0.7 + 0.1 is
  // written and 0.8 must come back. Unlike in the frame table, the encoders run here while the
  // table is being built, before the single tests start.
  it.each<[string, number, string, Record<string, unknown>]>([
    [
      'machine parameters',
      385,
      writeMachineParams({
        rowNumber: 8,
        rowDistance: 45,
        seedDistance: 0.7 + 0.1,
        numeroForiDisco: 72,
        ripristinoAutomatico: false,
      }),
      {
        rowNumber: 8,
        rowDistance: 45,
        seedDistance: 0.8,
        numeroForiDisco: 72,
        ripristinoAutomatico: false,
      },
    ],
    [
      'encoder settings',
      386,
      writeEncoderSettings({
        impulsePpr: 65535,
        phasesNumber: 1,
        cwOcww: 'cw',
        gearASpeed: 11,
        gearBSpeed: 22,
        circonferenzaRotolamento: 314,
      }),
      {
        impulsePpr: 65535,
        phasesNumber: 1,
        cwOcww: 'cw',
        gearASpeed: 11,
        gearBSpeed: 22,
        circonferenzaRotolamento: 314,
      },
    ],
    [
      'speed settings',
      387,
      writeSpeedSettings({
        tipologia: 'encoder',
        calibrazioneAutomatica: false,
        impulseMetro: 130.2,
        impulseAutoCal: 0.1,
        photocellsVoltage: 'dj',
        tipoSensoreLavoro: true,
      }),
      {
        tipologia: 'encoder',
        calibrazioneAutomatica: false,
        impulseMetro: 130.2,
        impulseAutoCal: 0.1,
        photocellsVoltage: 'dj',
        tipoSensoreLavoro: true,
      },
    ],
    ['fan limits', 388, writeRpmMinMax(1200, 4500), { rpmMin: 1200, rpmMax: 4500 }],
    [
      'fan settings',
      389,
      writeFanSettings({
        impulsiGiroVentola: 2,
        gearAVentola: 1,
        gearBVentola: 3,
        depressioneMinima: 35,
        depressioneMassima: 65,
      }),
      {
        impulsiGiroVentola: 2,
        gearAVentola: 1,
        gearBVentola: 3,
        depressioneMinima: 35,
        depressioneMassima: 65,
      },
    ],
    ['identity', 469, writeMatricolaInfo(identity), identity],
  ])('%s', (_name, id, base64, record) => {
    // Strict equality, so the decoded record may have neither a missing nor an extra field
    // compared with the one written.
    expect((asMessage(base64, id)?.data as { value: unknown }).value).toStrictEqual(record);
  });

  it('row status', () => {
    const map: Record<number, boolean> = {};
    // Sets row 1 and the multiples of 3. The three bytes then differ (0x25, 0x49 and 0x92), so
    // mixing up their order would change the result.
    for (let row = 1; row <= 24; row++) map[row] = row % 3 === 0 || row === 1;
    // The rows that are false have to come back as well, because the expected map has an entry for
    // each of the 24 rows.
    expect((asMessage(writeRowStatus(map), 453)?.data as { value: unknown }).value).toStrictEqual(
      map,
    );
  });
});

describe('conversions', () => {
  // Fractions are cut toward zero before the split, so -12.9 becomes -12, or F4 FF. Bytes beyond
  // the width are dropped without an error, as with the 0x12 of 0x12345678 at width 3. At width 4,
  // -1 and 4294967295 give the same bytes, so the sign cannot be told from the frame.
  it.each<[number, number, number[]]>([
    [70000, 2, [0x70, 0x11]],
    [458, 2, [0xca, 0x01]],
    [12.9, 2, [12, 0]],
    [-12.9, 2, [0xf4, 0xff]],
    [-1, 4, [0xff, 0xff, 0xff, 0xff]],
    [-873187034, 4, [0x26, 0x39, 0xf4, 0xcb]],
    [0x12345678, 3, [0x78, 0x56, 0x34]],
    [4294967295, 4, [0xff, 0xff, 0xff, 0xff]],
  ])('longToByteArray(%d, %i)', (value, width, bytes) => {
    expect(longToByteArray(value, width)).toEqual(bytes);
  });

  it('longToByteArray is two bytes wide by default', () => {
    // The third byte, 0x12, is lost. Fields wider than 16 bits therefore have to pass their width
    // explicitly.
    expect(longToByteArray(0x123456)).toEqual([0x56, 0x34]);
  });

  it('byteArrayToBase64 takes each element modulo 256 and a missing one as 0', () => {
    expect(byteArrayToBase64([1, 2, 3])).toBe('AQID');
    expect(byteArrayToBase64([])).toBe('');
    // In turn, 256 wraps to 0, -1 to 255, 1.9 is cut to 1, the missing element counts as 0 and 511
    // leaves 255. The result keeps all five positions, so a gap in the list does not move the
    // bytes after it.
    expect(base64ToByteArray(byteArrayToBase64([256, -1, 1.9, undefined, 511]))).toEqual([
      0, 255, 1, 0, 255,
    ]);
  });
});
