// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeCommand, encode, type Command } from '../../sim/protocol';

/**
 * Turns bytes written in wire order, two hex digits each and parted by single spaces, into
 * numbers.
 */
const hex = (text: string): number[] => text.split(' ').map((b) => Number.parseInt(b, 16));

describe('commands the unit reads', () => {
  // The id comes first, low byte first: B3 05 is 0x05B3, or 1459. Larger fields follow the same
  // order, so 2C 01 is 300 and DE 02 is 734. The seed distance travels in tenths: 7D is 125, read
  // as 12.5.
  it.each<[string, string, Partial<Command>]>([
    ['start work', 'B3 05 01 00 00 00 00 00 00 00', { kind: 'sessionStatus', sessionByte: 1 }],
    ['stop work', 'B3 05 03 00 00 00 00 00 00 00', { kind: 'sessionStatus', sessionByte: 3 }],
    [
      'read request of 458',
      'B5 05 CA 01 00 00 00 00 00 00',
      { kind: 'readRequest', messageId: 458 },
    ],
    ['firmware end', 'C2 05 26 39 F4 CB 00 00 00 00', { kind: 'firmwareEnd', crc: 0xcbf43926 }],
    ['pairing code 0734', 'B9 05 DE 02 00 00 00 00 00 00', { kind: 'pairCode', code: 734 }],
    [
      'test work start',
      '71 17 01 2C 01 00 00 00 00 00',
      { kind: 'testWork', start: true, count: 300 },
    ],
    [
      'machine parameters',
      'AE 05 0C 4B 00 7D 00 00 1A 01 00',
      {
        kind: 'machineParams',
        record: {
          rowNumber: 12,
          rowDistance: 75,
          seedDistance: 12.5,
          numeroForiDisco: 26,
          ripristinoAutomatico: true,
        },
      },
    ],
  ])('%s', (_name, bytes, expected) => {
    const result = decodeCommand(hex(bytes));
    // A refused frame turns the expression into false, which matches no expected object. Fields
    // that the table does not name are ignored.
    expect(result.ok && result.command).toMatchObject(expected);
  });

  it('reads the row set with row 1 in bit 0 and row 24 in bit 7 of the third byte', () => {
    const result = decodeCommand(hex('B2 05 01 01 80 00 00 00 00 00'));
    if (!result.ok || result.command.kind !== 'rowStatus') throw new Error('not decoded');
    // The decoded list is indexed by the row number itself, so the index is collected without
    // adding 1. Bytes 01 01 80 give rows 1, 9 and 24.
    const on = result.command.rows.flatMap((v, row) => (v ? [row] : []));
    expect(on).toEqual([1, 9, 24]);
  });

  it('refuses short frames, unknown ids, and a machine-parameters frame of 10 bytes', () => {
    expect(decodeCommand([0xb3]).ok).toBe(false);
    expect(decodeCommand(hex('B3 05 01')).ok).toBe(false);
    expect(decodeCommand(hex('00 01 00 00 00 00 00 00 00 00')).ok).toBe(false);
    // These are the bytes of the accepted machine-parameters case without the last one, so 11
    // bytes are the least tested as valid.
    expect(decodeCommand(hex('AE 05 0C 4B 00 7D 00 00 1A 01')).ok).toBe(false);
    // D0 07 is id 2000; its 18 filler bytes show that this id is accepted whatever they hold.
    expect(decodeCommand([0xd0, 0x07, ...Array<number>(18).fill(7)]).ok).toBe(true);
  });
});

describe('frames the unit sends', () => {
  it('lays out the statistics with their own scalings', () => {
    // Target and speed are sent in tenths, time as it is: 1000 becomes 10000 (10 27) and 7.5
    // becomes 75 (4B 00), while time 10000 is also 10 27.
    expect(encode.statsTotal({ totalTarget: 1000, averageSpeed: 7.5, totalTime: 10000 })).toEqual(
      hex('88 01 10 27 00 4B 00 10 27 00'),
    );
    // All three figures are in tenths: 43 is 2B, 125 is 7D and 1067 is 0x042B, sent as 2B 04.
    // Zeros fill the frame to 10 bytes.
    expect(
      encode.statsPartial({ produttivita: 4.3, superficieLavorata: 12.5, obiettivo: 106.7 }),
    ).toEqual(hex('87 01 2B 00 7D 00 2B 04 00 00'));
  });

  it('packs the session state, the alerts and the identity record', () => {
    expect(encode.diagnosticaStatus(true, 2, 0x1234)).toEqual(hex('CA 01 01 02 34 12 00 00 00 00'));
    // Two row sets of three bytes follow the id: row 24 alone is 00 00 80, rows 1 and 24 are 01 00
    // 80. The flags at index 0 and 6 then make 1 + 64 = 0x41.
    expect(
      encode.rowAlerts(
        (row) => row === 24,
        (row) => row === 1 || row === 24,
        [true, false, false, false, false, false, true, false],
      ),
    ).toEqual(hex('C6 01 00 00 80 01 00 80 41 00'));
    // The serial number takes four bytes, low byte first: 0x3B9ACA01. In 41 the exclusions are bit
    // 0 and twin is bit 6; in 06 the vacuum sensor is bit 1 and sensoriUsura bit 2; 18 is 24 rows.
    expect(
      encode.matricolaInfo({
        matricola: 1000000001,
        modello: 255,
        accessoriEsclusioni: true,
        accessoriMicro1: false,
        accessoriMicro2: false,
        accessoriSpandi: false,
        accessoriConcimazioneLiquida: false,
        accessoriDiserbo: false,
        accessoriTwin: true,
        accessoriModem: false,
        sensoriVentola: false,
        sensoriDepressione: true,
        sensoriUsura: true,
        numeroFile: 24,
      }),
    ).toEqual(hex('D5 01 01 CA 9A 3B FF 41 06 18'));
  });
});
