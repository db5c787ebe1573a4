// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  bitArrayToByte,
  byteArrayToLong,
  byteToBitArray,
  deviceObjectFixedForIOS,
  messageToBytes,
  read,
  stringToByteArray,
} from '../../src/link/codec';
import { btoa } from '../../src/state/base64';

/** A frame of the given id: the payload from byte 2 on, padded with zeros to 10 bytes. */
function frame(id: number, ...payload: number[]): number[] {
  // Splits the id low byte first, the order read expects: 384 is 0x180, so the frame starts 0x80,
  // 0x01. The high byte is not masked, so ids must stay within 0 to 65535 to give a real byte.
  const bytes = [id & 0xff, id >> 8, ...payload];
  // Only pads, never cuts: a payload of more than 8 bytes would give a frame longer than 10. The
  // zeros matter to the expectations below, since each byte a test leaves out decodes as 0, false
  // or the value that 0 maps to.
  while (bytes.length < 10) bytes.push(0);
  return bytes;
}

/**
 * Turns each byte into one character with a code from 0 to 255, which btoa then encodes as that
 * single byte. Values above 255 would break this, so it is meant for byte lists like those from
 * frame.
 */
const base64Of = (bytes: number[]): string => btoa(String.fromCharCode(...bytes));

/**
 * Builds the full map of 24 rows with `no` written out for each row not listed. The strict
 * comparisons below therefore fail when the decoder leaves a row out instead of reporting it as
 * off.
 */
const rows = (on: number[], yes: unknown, no: unknown): Record<number, unknown> => {
  const map: Record<number, unknown> = {};
  for (let row = 1; row <= 24; row++) map[row] = on.includes(row) ? yes : no;
  return map;
};

describe('read: every message layout', () => {
  // Each case gives a title, the frame and the exact data expected. Bytes a layout does not use
  // carry filler that must leave no trace: in 385 the 0xff in byte 7 appears nowhere in the
  // result, while 125, 0 in bytes 5 and 6 becomes 12.5. In 445 the raw values 0xffdc (65500) and
  // 0xffdd (65501) come out as 6550 and 6550.1.
  it.each<[string, number[], unknown]>([
    [
      '384 live data',
      frame(384, 0xff, 0b10, 0x2c, 0x01, 0xd0, 0x07, 0x7b, 0x00),
      {
        key: 'realTime',
        value: {
          mechanicalStatus: false,
          variwing: true,
          depression: 300,
          fanSpeed: 2000,
          vehicleSpeed: 12.3,
        },
      },
    ],
    [
      '385 machine parameters',
      frame(385, 12, 75, 0, 125, 0, 0xff, 26, 1),
      {
        key: 'machineParams',
        value: {
          rowNumber: 12,
          rowDistance: 75,
          seedDistance: 12.5,
          numeroForiDisco: 26,
          ripristinoAutomatico: true,
        },
      },
    ],
    [
      '386 encoder settings',
      frame(386, 0x00, 0x04, 2, 0, 3, 4, 0xd2, 0x00),
      {
        key: 'encoderSettings',
        value: {
          impulsePpr: 1024,
          phasesNumber: 2,
          cwOcww: 'cw',
          gearASpeed: 3,
          gearBSpeed: 4,
          circonferenzaRotolamento: 210,
        },
      },
    ],
    [
      '387 speed settings',
      frame(387, 1, 1, 0xe8, 0x03, 0x39, 0x30, 0, 1),
      {
        key: 'speedSettings',
        value: {
          tipologia: 'radar',
          calibrazioneAutomatica: true,
          impulseMetro: 100,
          impulseAutoCal: 1234.5,
          photocellsVoltage: 'dj',
          tipoSensoreLavoro: true,
        },
      },
    ],
    [
      '388 fan limits',
      frame(388, 0xe8, 0x03, 0xb8, 0x0b, 9, 9, 9, 9),
      { key: 'rpmMinMax', value: { rpmMin: 1000, rpmMax: 3000 } },
    ],
    [
      '389 fan settings',
      frame(389, 4, 0, 5, 6, 20, 0, 80, 0),
      {
        key: 'fanSettings',
        value: {
          impulsiGiroVentola: 4,
          gearAVentola: 5,
          gearBVentola: 6,
          depressioneMinima: 20,
          depressioneMassima: 80,
        },
      },
    ],
    [
      '391 partial statistics',
      frame(391, 0x19, 0x00, 0x10, 0x27, 0x40, 0x42, 0x0f, 0xff),
      {
        key: 'statsPartial',
        value: { produttivita: 2.5, superficieLavorata: 1000, obiettivo: 100000 },
      },
    ],
    [
      '392 totals: the time is not scaled, the target is',
      frame(392, 0x10, 0x27, 0x00, 0x41, 0x00, 0x10, 0x27, 0x00),
      { key: 'statsTotal', value: { totalTarget: 1000, averageSpeed: 6.5, totalTime: 10000 } },
    ],
    [
      '393 seeds',
      frame(393, 0x40, 0x42, 0x0f, 0x00, 0xff, 0xff, 0xff, 0xff),
      {
        key: 'stats',
        subkey: 'seeds',
        value: { averageSeedsHa: 1000000, averageSeedsDistance: 4294967295 },
      },
    ],
    [
      '394 area',
      frame(394, 1, 0, 0, 0, 0, 1, 0, 0),
      { key: 'stats', subkey: 'area', value: { partialHa: 1, totalHa: 256 } },
    ],
    [
      '419 quality of row 1',
      frame(419, 0x4c, 0x03, 0x0c, 0x00, 0x0e, 0x00, 0x64, 0x00),
      {
        key: 'rowQuality',
        subkey: '1',
        value: { singulation: 84.4, doubles: 1.2, skips: 1.4, variations: 10 },
      },
    ],
    [
      '442 quality of row 24',
      frame(442, 1, 0, 2, 0, 3, 0, 4, 0),
      {
        key: 'rowQuality',
        subkey: '24',
        value: { singulation: 0.1, doubles: 0.2, skips: 0.3, variations: 0.4 },
      },
    ],
    [
      '443 instantaneous quality',
      frame(443, 0xe8, 0x03),
      {
        key: 'rowQuality',
        subkey: 'istantaneous',
        value: { singulation: 100, doubles: 0, skips: 0, variations: 0 },
      },
    ],
    [
      '444 session quality',
      frame(444, 0, 0, 0xe8, 0x03),
      {
        key: 'rowQuality',
        subkey: 'total',
        value: { singulation: 0, doubles: 100, skips: 0, variations: 0 },
      },
    ],
    [
      '445 spacing of rows 1-4, with the no-seed and seed-drop markers',
      frame(445, 0xfa, 0x00, 0xdc, 0xff, 0xdd, 0xff, 0x00, 0x00),
      { key: 'rowAverageSpacing', mergeValue: { '1': 25, '2': 6550, '3': 6550.1, '4': 0 } },
    ],
    [
      '450 spacing of rows 21-24',
      frame(450, 1, 0, 2, 0, 3, 0, 4, 0),
      { key: 'rowAverageSpacing', mergeValue: { '21': 0.1, '22': 0.2, '23': 0.3, '24': 0.4 } },
    ],
    [
      '451 instantaneous spacing reads bytes 2-3 only',
      frame(451, 0xfa, 0x00, 0x11, 0x11, 0x11, 0x11),
      { key: 'rowAverageSpacing', mergeValue: { istantaneous: 25 } },
    ],
    [
      '453 row status (booleans)',
      frame(453, 0x01, 0x01, 0x80),
      { key: 'rowStatus', value: rows([1, 9, 24], true, false) },
    ],
    [
      '454 row alerts: wear wins over cc; general bit i is element i',
      frame(454, 0x01, 0x00, 0x00, 0x03, 0x00, 0x80, 0b10000001, 0xff),
      {
        key: 'rowAlerts',
        value: {
          ...rows([1], 'wear', false),
          2: 'cc',
          24: 'cc',
          general: [true, false, false, false, false, false, false, true],
        },
      },
    ],
    [
      '456 versions',
      frame(456, 3, 1, 12, 2, 0x2c, 0x01, 75, 50),
      {
        key: 'diagnostic',
        mergeValue: {
          hwVersion: 3,
          swVersion: '1.12',
          btHwVersion: 2,
          btSwVersion: 300,
          modemSignalPercentage: 75,
          sdcardSpacePercentage: 50,
        },
      },
    ],
    [
      '459 lifetime counters',
      frame(459, 0x10, 0x27, 0x40, 0x42, 0x0f, 0x00),
      { key: 'diagnostic', mergeValue: { superficieTotale: 10000, tempoTotale: 1000000 } },
    ],
    [
      '460 photocell and wear inputs (integers)',
      frame(460, 0x01, 0x00, 0x80, 0x00, 0x01, 0x00),
      {
        key: 'diagnostic',
        mergeValue: { fotocellule: rows([1, 24], 1, 0), usura: rows([9], 1, 0) },
      },
    ],
    [
      '463 unit inputs (integers) and configuration bytes',
      frame(463, 0b1010101, 12, 5, 6, 1, 2, 3, 4),
      {
        key: 'diagnostic',
        mergeValue: {
          ecu1: {
            speedA: 1,
            speedB: 0,
            in1Work: 1,
            ventola: 0,
            in2Extra: 1,
            limiterExclusion1: 0,
            limiterExclusion13: 1,
            voltaggioAlimentazione: 12,
          },
          voltaggioFotocellule1: 5,
          voltaggioFotocellule13: 6,
          confEcu1: 1,
          confEcu2: 2,
          confEcu3: 3,
          confEcu4: 4,
        },
      },
    ],
    [
      '464 analogue readings as one-decimal texts',
      frame(464, 0, 0, 0xd2, 0x04, 0x7d, 0x00),
      {
        key: 'diagnostic',
        mergeValue: { extraAin1Racs: '0.0', extraAin2: '123.4', adcDepressione: '12.5' },
      },
    ],
    [
      '468 automatic calibration',
      frame(468, 2, 0x2c, 0x01),
      { key: 'calibrazioneAutomatica', value: { status: 2, impulse: 300 } },
    ],
    [
      '469 identity (booleans; bits 3-7 of byte 8 unused)',
      frame(469, 0x15, 0xcd, 0x5b, 0x07, 3, 0b01000001, 0b11111101, 24),
      {
        key: 'matricolaInfo',
        value: {
          matricola: 123456789,
          modello: 3,
          accessoriEsclusioni: true,
          accessoriMicro1: false,
          accessoriMicro2: false,
          accessoriSpandi: false,
          accessoriConcimazioneLiquida: false,
          accessoriDiserbo: false,
          accessoriTwin: true,
          accessoriModem: false,
          sensoriVentola: true,
          sensoriDepressione: false,
          sensoriUsura: true,
          numeroFile: 24,
        },
      },
    ],
    ['470 unit code', frame(470, 0x78, 0x56, 0x34, 0x12), { key: 'ecuCode', value: 0x12345678 }],
    ['471 firmware accepted', frame(471, 1), { key: 'updateFirmwareStatus', value: true }],
    ['471 firmware refused', frame(471, 2), { key: 'updateFirmwareStatus', value: false }],
  ])('%s', (_name, bytes, data) => {
    // Rebuilds the id from the frame instead of listing it in the table: 0x80 + 1 * 256 = 384. The
    // title's number is only text, so a wrong one there would not fail the test.
    const id = bytes[0]! + bytes[1]! * 256;
    // Strict equality also rejects keys that are present but undefined. A message without a subkey
    // must therefore lack the key, and one using mergeValue must not carry an empty value beside
    // it.
    expect(read(bytes)).toStrictEqual({ id, data });
    // The platform hands the same frame over as base64 text.
    expect(read(base64Of(bytes))).toStrictEqual({ id, data });
  });

  // The quality ids run in step with the rows, so the row is the id minus 418: 419 gives '1' and
  // 442 gives '24'. The subkey is text, and a numeric 1 would not match.
  it('gives the row number as the quality subkey of every id from 419 to 442', () => {
    for (let row = 1; row <= 24; row++) {
      // The payload is all zeros and only the id and subkey are compared; the decoding of the
      // figures is covered by the table above.
      expect(read(frame(418 + row))).toMatchObject({
        id: 418 + row,
        data: { subkey: String(row) },
      });
    }
  });

  // Each spacing message carries four consecutive rows, so six ids cover all 24. Id 445 starts at
  // row 1 and id 450 at 5 * 4 + 1 = 21.
  it('gives the four row keys of every spacing id from 445 to 450', () => {
    for (let group = 0; group < 6; group++) {
      const message = read(frame(445 + group));
      const first = group * 4 + 1;
      // Object.keys lists integer-like keys in ascending order whatever order they were added in.
      // This checks which rows are present, not the order in which the decoder wrote them.
      expect(Object.keys((message?.data as { mergeValue: object }).mergeValue)).toEqual(
        [first, first + 1, first + 2, first + 3].map(String),
      );
    }
  });
});

describe('read: flags and enumerations', () => {
  // The first payload value lands in byte 2, so the eighth is byte 9. These cases feed values
  // other than the ones in the layout table: the 385 restore flag is true for 1, yet 2 and 255
  // must both read as false, so a plain non-zero test would be wrong.
  it.each<[string, number[], Record<string, unknown>]>([
    [
      '385 byte 9 = 2 is no automatic restore',
      frame(385, 0, 0, 0, 0, 0, 0, 0, 2),
      { ripristinoAutomatico: false },
    ],
    [
      '385 byte 9 = 255 is no automatic restore',
      frame(385, 0, 0, 0, 0, 0, 0, 0, 255),
      { ripristinoAutomatico: false },
    ],
    ['386 byte 5 = 7 is "cww"', frame(386, 0, 0, 0, 7), { cwOcww: 'cww' }],
    ['387 byte 2 = 2 is "encoder"', frame(387, 2), { tipologia: 'encoder' }],
    [
      '387 byte 8 = 2 is "bv_dorlisk"',
      frame(387, 0, 0, 0, 0, 0, 0, 2),
      { photocellsVoltage: 'bv_dorlisk' },
    ],
    [
      '387 byte 3 = 2 is no automatic calibration',
      frame(387, 0, 2),
      { calibrazioneAutomatica: false },
    ],
  ])('%s', (_name, bytes, fields) => {
    // Compares just the listed fields; the others come from the zero padding and are of no
    // interest here. If read returned null, the access to value would throw and the test would
    // still fail.
    expect((read(bytes)?.data as { value: object }).value).toMatchObject(fields);
  });

  // Bytes 1 and 4 both mean a running session and differ only in the type text, while 2 is a
  // session that is not running. For 0 and 3 the type is an empty text, but for 5 and 255 the key
  // is missing altogether, and the strict comparison below holds the decoder to that difference.
  it.each<[number, Record<string, unknown>]>([
    [0, { session: false, sessionRunning: false, sessionRunningType: '' }],
    [1, { session: true, sessionRunning: true, sessionRunningType: 'running' }],
    [2, { session: true, sessionRunning: false, sessionRunningType: 'pause' }],
    [3, { session: false, sessionRunning: false, sessionRunningType: '' }],
    [4, { session: true, sessionRunning: true, sessionRunningType: 'runningSilent' }],
    [5, { session: false, sessionRunning: false }],
    [255, { session: false, sessionRunning: false }],
  ])('458 with session byte %i', (sessionByte, fields) => {
    // The session id is little-endian: 0x39 + 0x30 * 256 = 57 + 12288 = 12345. Byte 2 is 1, which
    // gives the pairing flag.
    const bytes = frame(458, 1, sessionByte, 0x39, 0x30);
    const message = read(bytes);
    // The raw session byte and the whole frame are part of the decoded record, next to the fields
    // derived from them, so unlisted session values such as 255 stay visible to whoever reads the
    // data.
    expect(message?.data).toStrictEqual({
      key: 'diagnostic',
      mergeValue: { pairing: true, sessionByte, sessionId: 12345, bytes, ...fields },
    });
  });

  it('458 keeps the whole frame as received, also beyond byte 9, as a copy', () => {
    // Two bytes after the 10 of the frame make 12. The layout needs only 6, so this shows that the
    // stored list is cut neither to the layout nor to the usual frame length.
    const bytes = [...frame(458, 0, 1), 7, 7];
    const message = read(bytes);
    const merged = (message?.data as { mergeValue: { bytes: number[]; pairing: boolean } })
      .mergeValue;
    expect(merged.bytes).toEqual(bytes);
    // Equal content but a different array: a caller that reuses or changes its buffer after the
    // call must not alter the decoded record.
    expect(merged.bytes).not.toBe(bytes);
    expect(merged.pairing).toBe(false);
  });
});

describe('read: frames it cannot decode', () => {
  // An id without a layout is still a valid message, so the result keeps the id and is not null.
  // The list takes the gaps between decoded ids, the neighbours of the range (383 and 472), a
  // command id (1454) and the largest two-byte id.
  it.each([390, 395, 418, 452, 455, 457, 461, 462, 465, 466, 467, 383, 472, 0, 1454, 65535])(
    'id %i gives the id with empty data',
    (id) => {
      expect(read(frame(id, 1, 2, 3, 4, 5, 6, 7, 8))).toStrictEqual({ id, data: {} });
      // Two bytes are enough here, because without a layout there is no required length. For a
      // known id the same two bytes give null, as the next table shows.
      expect(read([id & 0xff, id >> 8])).toStrictEqual({ id, data: {} });
    },
  );

  // Bytes each message's layout reads: one byte fewer is not decoded (null), so a truncated
  // frame never puts made-up zeros into the tree or reaches a listener.
  it.each([
    [384, 10],
    [385, 10],
    [386, 10],
    [387, 10],
    [388, 6],
    [389, 10],
    [391, 9],
    [392, 10],
    [393, 10],
    [394, 10],
    [419, 10],
    [442, 10],
    [443, 10],
    [444, 10],
    [445, 10],
    [450, 10],
    [451, 4],
    [453, 5],
    [454, 9],
    [456, 10],
    [458, 6],
    [459, 8],
    [460, 8],
    [463, 10],
    [464, 8],
    [468, 5],
    [469, 10],
    [470, 6],
    [471, 3],
  ])('%i needs %i bytes', (id, length) => {
    // The payload is all ones, and the frame is cut to the length under test. For 471 that is 3
    // bytes: two for the id and one for the answer.
    const bytes = frame(id, 1, 1, 1, 1, 1, 1, 1, 1);
    expect(read(bytes.slice(0, length))).not.toBeNull();
    // One byte short must give null even though the id itself is readable. Together with the line
    // before, this pins the limit from both sides, so a length set too high or too low fails.
    expect(read(bytes.slice(0, length - 1))).toBeNull();
    // The length has to be checked after the base64 text is decoded, since the text is longer than
    // the bytes it stands for.
    expect(read(base64Of(bytes.slice(0, length - 1)))).toBeNull();
  });

  it('decodes every known id from a frame of 10 bytes', () => {
    // The middle part spans 419 to 451, as 419 + 32 = 451. With 10 ids before it and 12 after it,
    // that makes 55. A newly decoded id has to be added here by hand, along with the count below.
    const known = [
      ...[384, 385, 386, 387, 388, 389, 391, 392, 393, 394],
      ...Array.from({ length: 33 }, (_, i) => 419 + i),
      ...[453, 454, 456, 458, 459, 460, 463, 464, 468, 469, 470, 471],
    ];
    expect(known).toHaveLength(55); // the 56 known ids without 455, which carries nothing
    for (const id of known) {
      const message = read(frame(id));
      expect(message?.id).toBe(id);
      // An id without a layout gives empty data, so having a key at all is what proves that the id
      // was decoded.
      expect(message?.data).toHaveProperty('key');
    }
  });

  // An id takes two bytes, so anything that yields fewer cannot name a message and gives null.
  // 'gA==' holds the single byte 0x80, and the last three cases are not byte lists or text at all.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['a single byte', [0x80]],
    ['an empty text', ''],
    ['base64 of one byte', 'gA=='],
    ['text that is not base64 (length 4n + 1)', 'gAEAA'],
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
  ])('gives null without throwing for %s', (_name, value) => {
    // The cast only gets the wrong types past the compiler; the point is how read behaves at run
    // time when the platform hands over something unexpected.
    expect(read(value as string)).toBeNull();
  });

  it('reads a typed array as well', () => {
    expect(read(new Uint8Array(frame(471, 1)))).toStrictEqual({
      id: 471,
      data: { key: 'updateFirmwareStatus', value: true },
    });
  });
});

describe('byte helpers', () => {
  it('byteArrayToLong is little-endian and unsigned', () => {
    // Low byte first: 0x10 + 0x27 * 256 = 16 + 9984 = 10000. An extra zero at the end leaves the
    // value unchanged.
    expect(byteArrayToLong([0x10, 0x27])).toBe(10000);
    expect(byteArrayToLong([0x10, 0x27, 0x00])).toBe(10000);
    expect(byteArrayToLong([0x00, 0x00, 0x01])).toBe(65536);
    // All four bytes at 0xff must give 2^32 - 1. Joining them with 32-bit operators alone would
    // give -1, since those work on signed numbers.
    expect(byteArrayToLong([0xff, 0xff, 0xff, 0xff])).toBe(4294967295);
  });

  it('byteToBitArray lists bit 7 first and bitArrayToByte reads it back', () => {
    // 0b10000010 has bits 7 and 1 set, so the ones stand at index 0 and index 6. Index i therefore
    // holds bit 7 - i, the reverse of the general alert list, where element i is bit i.
    expect(byteToBitArray(0b10000010)).toEqual([1, 0, 0, 0, 0, 0, 1, 0]);
    expect(byteToBitArray(0)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    for (const byte of [0, 1, 0x55, 0x80, 0xff])
      expect(bitArrayToByte(byteToBitArray(byte))).toBe(byte);
    // The last element is bit 0 however short the list is, so three elements give 4 + 1 = 5.
    // Booleans count the same as 1 and 0.
    expect(bitArrayToByte([true, false, true])).toBe(5);
  });

  it('messageToBytes returns a byte list unchanged and decodes base64 text', () => {
    const bytes = [1, 2, 3];
    // The very same array comes back, not a copy, so whoever keeps the result shares it with the
    // caller.
    expect(messageToBytes(bytes)).toBe(bytes);
    expect(messageToBytes('AQID')).toEqual([1, 2, 3]);
    expect(messageToBytes('/w==')).toEqual([255]);
    // A single character cannot hold a whole byte. The result is an empty list and not an error,
    // so callers have to check the length.
    expect(messageToBytes('A')).toEqual([]);
  });

  it('stringToByteArray writes each 16-bit unit high byte first', () => {
    // 'A' is 0x0041 and the euro sign 0x20ac, each written high byte first. That is the opposite
    // of the little-endian order used for numbers in the frames.
    expect(stringToByteArray('A\u20ac')).toEqual([0x00, 0x41, 0x20, 0xac]);
    expect(stringToByteArray('')).toEqual([]);
  });
});

describe('deviceObjectFixedForIOS', () => {
  // Fields that must pass through untouched; each case adds its own two names to them.
  const base = { id: 'AA:BB', rssi: -60, mtu: 23, serviceUUIDs: null };

  // The advertised name is kept, trimmed, only in the first case, where it starts with upper-case
  // ORSELA; in the others the trimmed local name replaces it. The alternative name is the trimmed
  // local name throughout, while localName keeps its blanks, as ' drill ' shows.
  it.each<[string, { name: string | null; localName: string | null }, Record<string, unknown>]>([
    [
      'keeps a product name without the blanks around it',
      { name: '  ORSELA 1234 ', localName: ' drill ' },
      { name: 'ORSELA 1234', alternativeName: 'drill', localName: ' drill ' },
    ],
    [
      'takes the local name when the advertised one is in lower case',
      { name: 'orsela 1234', localName: ' ORSELA 9 ' },
      { name: 'ORSELA 9', alternativeName: 'ORSELA 9' },
    ],
    [
      'takes the local name for another device',
      { name: 'rpi-gatt', localName: 'bench' },
      { name: 'bench', alternativeName: 'bench' },
    ],
  ])('%s', (_name, names, expected) => {
    const device = { ...base, ...names };
    const fixed = deviceObjectFixedForIOS(device);
    expect(fixed).toMatchObject({ ...base, ...expected });
    expect(device.name).toBe(names.name); // a copy: the platform's record is untouched
  });

  it('leaves out both names when there is no local name', () => {
    const fixed = deviceObjectFixedForIOS({ ...base, name: 'rpi-gatt', localName: null });
    // Both keys must be absent, not set to null, although the input does carry a name. A caller
    // can therefore not count on either being there.
    expect(fixed).not.toHaveProperty('name');
    expect(fixed).not.toHaveProperty('alternativeName');
    expect(fixed).toMatchObject(base);
  });
});
