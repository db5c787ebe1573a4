// @vitest-environment node
// The app's codec against the drill simulator's own code for the control unit's side: frames the
// unit builds must decode to what it meant, and commands the app builds must read back as sent.
import { describe, expect, it } from 'vitest';
import * as codec from '../../src/link/codec';
import { base64ToByteArray } from '../../src/state/base64';
import { decodeCommand, encode } from '../../sim/protocol';

/**
 * Drops the id and keeps the decoded data. A frame that read rejects gives undefined here, which
 * matches none of the expected objects, so a failed decode shows up as a failed comparison.
 */
const dataOf = (bytes: number[]): unknown => codec.read(bytes)?.data;
/**
 * Lists in ascending order the rows from 1 to 24 that satisfy the condition. Comparing such lists
 * makes a failure name the rows concerned.
 */
const rowsWhere = (pick: (row: number) => boolean): number[] =>
  Array.from({ length: 24 }, (_, i) => i + 1).filter(pick);

describe('frames built by the unit decode to what it sent', () => {
  it('settings records', () => {
    // The same object is both the input and the expected result, so each field has to survive the
    // round trip. Distances travel in tenths, so values here have at most one decimal: 4.2 goes
    // out as 42 and comes back as 4.2.
    const machineParams = {
      rowNumber: 24,
      rowDistance: 45,
      seedDistance: 4.2,
      numeroForiDisco: 36,
      ripristinoAutomatico: true,
    };
    // `as const` keeps the literal type; without it the field would widen to string and no longer
    // fit a parameter limited to the allowed texts.
    const encoderSettings = {
      impulsePpr: 500,
      phasesNumber: 2,
      cwOcww: 'cww' as const,
      gearASpeed: 3,
      gearBSpeed: 7,
      circonferenzaRotolamento: 220,
    };
    const speedSettings = {
      tipologia: 'radar' as const,
      calibrazioneAutomatica: false,
      impulseMetro: 130.5,
      impulseAutoCal: 129.8,
      photocellsVoltage: 'bv_dorlisk' as const,
      tipoSensoreLavoro: true,
    };
    const fanSettings = {
      impulsiGiroVentola: 2,
      gearAVentola: 1,
      gearBVentola: 1,
      depressioneMinima: 30,
      depressioneMassima: 70,
    };
    // toEqual ignores keys that are undefined, so this compares the values; the exact set of keys
    // is pinned by the strict comparisons in the read tests.
    expect(dataOf(encode.machineParams(machineParams))).toEqual({
      key: 'machineParams',
      value: machineParams,
    });
    expect(dataOf(encode.encoderSettings(encoderSettings))).toEqual({
      key: 'encoderSettings',
      value: encoderSettings,
    });
    expect(dataOf(encode.speedSettings(speedSettings))).toEqual({
      key: 'speedSettings',
      value: speedSettings,
    });
    expect(dataOf(encode.fanSettings(fanSettings))).toEqual({
      key: 'fanSettings',
      value: fanSettings,
    });
    expect(dataOf(encode.rpmMinMax({ rpmMin: 2000, rpmMax: 4200 }))).toEqual({
      key: 'rpmMinMax',
      value: { rpmMin: 2000, rpmMax: 4200 },
    });
  });

  it('live figures of a session', () => {
    expect(
      dataOf(
        encode.realTime({
          mechanicalStatus: true,
          variwing: false,
          depression: 55,
          fanSpeed: 3500,
          vehicleSpeed: 7.3,
        }),
      ),
    ).toEqual({
      key: 'realTime',
      value: {
        mechanicalStatus: true,
        variwing: false,
        depression: 55,
        fanSpeed: 3500,
        vehicleSpeed: 7.3,
      },
    });
    // Four different figures, so that two swapped fields cannot cancel out unnoticed.
    const quality = { singulation: 97.5, doubles: 1.2, skips: 1.3, variations: 12.4 };
    expect(dataOf(encode.rowQuality(13, quality))).toEqual({
      key: 'rowQuality',
      subkey: '13',
      value: quality,
    });
    // Only the subkey is compared, as the figures were already checked for row 13.
    expect(dataOf(encode.rowQuality('total', quality))).toMatchObject({ subkey: 'total' });
    // The block number counts from 0, so block 5 starts at row 5 * 4 + 1 = 21. The values 6550 and
    // 6550.1 are the two markers, and they must come through as exactly those numbers.
    expect(dataOf(encode.rowSpacingBlock(5, [12.5, 6550, 6550.1, 0]))).toEqual({
      key: 'rowAverageSpacing',
      mergeValue: { '21': 12.5, '22': 6550, '23': 6550.1, '24': 0 },
    });
    expect(
      dataOf(encode.statsPartial({ produttivita: 3.4, superficieLavorata: 12.7, obiettivo: 85.3 })),
    ).toEqual({
      key: 'statsPartial',
      value: { produttivita: 3.4, superficieLavorata: 12.7, obiettivo: 85.3 },
    });
    // The target and the average speed travel in tenths, but the time does not: 135 must come back
    // as 135, not 13.5.
    expect(
      dataOf(encode.statsTotal({ totalTarget: 84.9, averageSpeed: 7.1, totalTime: 135 })),
    ).toEqual({
      key: 'statsTotal',
      value: { totalTarget: 84.9, averageSpeed: 7.1, totalTime: 135 },
    });
  });

  it('row sets, alerts and the session state', () => {
    // Alternating rows expose a shift by one position, which would turn the odd rows into the even
    // ones.
    const on = (row: number): boolean => row % 2 === 1;
    const status = dataOf(encode.rowStatus(on)) as { value: Record<number, boolean> };
    expect(rowsWhere((row) => status.value[row] === true)).toEqual(rowsWhere(on));

    // Elements 1 and 4 are set because that pattern is not symmetric: read in reverse bit order it
    // would show up at 3 and 6.
    const general = [false, true, false, false, true, false, false, false];
    // Row 3 is in both sets, to check which state wins when a row has both.
    const alerts = dataOf(
      encode.rowAlerts(
        (row) => row === 3 || row === 20,
        (row) => row === 3 || row === 17,
        general,
      ),
    ) as { value: Record<number, unknown> & { general: boolean[] } };
    expect(alerts.value.general).toEqual(general);
    expect(rowsWhere((row) => alerts.value[row] === 'wear')).toEqual([3, 20]);
    // Row 3 is missing here because 'wear' takes precedence; only row 17 is left with the other
    // alert.
    expect(rowsWhere((row) => alerts.value[row] === 'cc')).toEqual([17]);

    // Session byte 4 is a running session with a type of its own, so both flags must be true, just
    // as they are for byte 1.
    expect(dataOf(encode.diagnosticaStatus(true, 4, 4321))).toMatchObject({
      key: 'diagnostic',
      mergeValue: {
        pairing: true,
        session: true,
        sessionRunning: true,
        sessionRunningType: 'runningSilent',
        sessionId: 4321,
      },
    });
  });

  it('identity and firmware answer', () => {
    // The flags are mixed on purpose, so that a bit read from the wrong position is likely to
    // change the record.
    const identity = {
      matricola: 20240117,
      modello: 4,
      accessoriEsclusioni: true,
      accessoriMicro1: false,
      accessoriMicro2: true,
      accessoriSpandi: false,
      accessoriConcimazioneLiquida: false,
      accessoriDiserbo: false,
      accessoriTwin: true,
      accessoriModem: false,
      sensoriVentola: true,
      sensoriDepressione: true,
      sensoriUsura: false,
      numeroFile: 12,
    };
    expect(dataOf(encode.matricolaInfo(identity))).toEqual({
      key: 'matricolaInfo',
      value: identity,
    });
    expect(dataOf(encode.updateFirmwareStatus(true))).toEqual({
      key: 'updateFirmwareStatus',
      value: true,
    });
    // The unit's empty answer has its own id, 455, and no layout, so it decodes to empty data and
    // not to null.
    expect(codec.read(encode.empty())).toEqual({ id: 455, data: {} });
  });
});

describe('commands built by the app read back as sent', () => {
  // Decodes an app command with the simulator's code. The expectation fails the test on a refused
  // command; the condition after it is needed by the compiler, which does not narrow the result
  // type from an expectation. Text that is not base64 becomes an empty list, leaving the verdict
  // to decodeCommand.
  const commandOf = (base64: string): unknown => {
    const result = decodeCommand(base64ToByteArray(base64) ?? []);
    expect(result.ok).toBe(true);
    return result.ok ? result.command : undefined;
  };

  it('settings', () => {
    // 0.7 + 0.1 is 0.7999999999999999 in floating point. Multiplied by ten and simply cut, it
    // would go out as 7, so the expected record below asks for 0.8.
    const machineParams = {
      rowNumber: 8,
      rowDistance: 75,
      seedDistance: 0.7 + 0.1,
      numeroForiDisco: 26,
      ripristinoAutomatico: false,
    };
    expect(commandOf(codec.writeMachineParams(machineParams))).toMatchObject({
      id: 1454,
      record: { ...machineParams, seedDistance: 0.8 },
    });
    // 4.1 + 0.1 falls just below 4.2 in the same way, and the wire has to carry 42, not 41.
    const speedSettings = {
      tipologia: 'encoder' as const,
      calibrazioneAutomatica: true,
      impulseMetro: 4.1 + 0.1,
      impulseAutoCal: 99.9,
      photocellsVoltage: 'dj' as const,
      tipoSensoreLavoro: false,
    };
    expect(commandOf(codec.writeSpeedSettings(speedSettings))).toMatchObject({
      id: 1457,
      record: { ...speedSettings, impulseMetro: 4.2 },
    });
    expect(commandOf(codec.writeRpmMinMax(1500, 3900))).toMatchObject({
      id: 1460,
      record: { rpmMin: 1500, rpmMax: 3900 },
    });
  });

  it('row status, session, read request and pairing code', () => {
    // Row 9 is given as false and most other rows are missing from the map; both must arrive as
    // not set.
    const rows = commandOf(
      codec.writeRowStatus({ 1: true, 2: true, 3: true, 9: false, 24: true }),
    ) as {
      rows: boolean[];
    };
    // The decoded list is indexed by row number itself, so row 1 is element 1 and not element 0.
    expect(rowsWhere((row) => rows.rows[row] === true)).toEqual([1, 2, 3, 24]);
    expect(commandOf(codec.writePauseWork())).toMatchObject({ id: 1459, sessionByte: 2 });
    expect(commandOf(codec.writeReadRequest(469))).toMatchObject({ id: 1461, messageId: 469 });
    // The code travels as a number, so the leading zero is lost: '0427' arrives as 427.
    expect(commandOf(codec.writePairCode('0427'))).toMatchObject({ id: 1465, code: 427 });
  });

  it('firmware transfer', () => {
    // 36 bytes are exactly two chunks of 18. As 37 is odd, the bytes of this image all differ, so
    // a shifted or repeated part would not match.
    const image = Array.from({ length: 36 }, (_, i) => (i * 37) & 0xff);
    const crc = codec.calculateBytesCrc(image);
    expect(commandOf(codec.writeFirmwareUpdate(1, image.length))).toMatchObject({
      id: 1473,
      firmwareKind: 1,
      length: 36,
    });
    // The second half of the image is exactly 18 bytes, the only size whose content is sent; other
    // sizes go out as zeros.
    expect(commandOf(codec.writeFirmwareData(image.slice(18)))).toMatchObject({
      id: 2000,
      chunk: image.slice(18),
    });
    const end = commandOf(codec.writeFirmwareEnd(crc)) as { crc: number };
    // The app's CRC is a signed 32-bit number, and `| 0` brings the value read from the frame to
    // the same form. For instance 0xcbf43926 becomes -873187034, with the same bits.
    expect(end.crc | 0).toBe(crc);
  });
});
