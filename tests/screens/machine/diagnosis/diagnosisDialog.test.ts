// @vitest-environment node
// The diagnosis dialog's behaviour over the drill simulator on fake timers, with the file
// server's firmware folder read from disk: the service state and its restore, the signal
// readings, the forced outputs and their release, the firmware offer and its hand-over, and the
// copy kept on the machine.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesDir } from '../../../../server/fileServer';
import type { DownloadResult } from '../../../../src/platform/http';
import { atob, byteArrayToBase64 } from '../../../../src/state/base64';
import {
  DiagnosisDialog,
  type DiagnosisDeps,
} from '../../../../src/screens/machine/diagnosis/diagnosisDialog';
import type { MachineRecord } from '../../../../src/state/types';
import { advance, makeHarness, type Harness } from '../../../link/harness';

const BASE = 'https://files.test/firmware_talox';

/** The file server's firmware folder, or a fixed answer. */
function fromDisk(url: string): Promise<DownloadResult> {
  // A missing file makes the read throw, which is turned into the 404 a file server would give.
  // Cutting off BASE leaves the path below the firmware folder.
  try {
    const bytes = readFileSync(join(filesDir, 'firmware_talox', url.slice(BASE.length)));
    return Promise.resolve({ status: 200, base64: byteArrayToBase64([...bytes]) });
  } catch {
    return Promise.resolve({ status: 404, base64: '' });
  }
}

/**
 * The callbacks record their calls here. acceptPassword and download are read at the moment of
 * each call, so a test can change them after the rig is built.
 */
interface Rig {
  h: Harness;
  dialog: DiagnosisDialog;
  downloads: string[];
  stored: { uuid: string; patch: Partial<MachineRecord> }[];
  syncs: number;
  handOvers: [string, string][];
  passwordAsks: number;
  acceptPassword: boolean;
  confirms: number;
  download: (url: string) => Promise<DownloadResult>;
  /** The host's status and the link, as the view hands them over on every change. */
  set: (open: boolean) => void;
}

/**
 * The rig made last. The cleanup and outputsSent reach it through this variable, so makeRig must
 * have run before either is used.
 */
let rig: Rig;

async function makeRig(
  options: { hwVersion?: number; swVersion?: string; reads?: number[] } = {},
): Promise<Rig> {
  const h = makeHarness();
  // The cast covers dialog and set, which are filled in further down: the callbacks need the
  // record before the dialog that uses them can exist.
  const r = {
    h,
    downloads: [],
    stored: [],
    syncs: 0,
    handOvers: [],
    passwordAsks: 0,
    acceptPassword: true,
    confirms: 0,
    download: fromDisk,
  } as unknown as Rig;
  const deps: DiagnosisDeps = {
    link: () => h.link.getValue(),
    download: (url) => {
      r.downloads.push(url);
      return r.download(url);
    },
    decode: (base64) => atob(base64),
    firmwareBaseUrl: BASE,
    modelOptions: [{ value: 1, label: 'Model one' }],
    deviceUuid: () => 'machine-1',
    // The patch is recorded at once, but the callback comes from a timer. What follows a save,
    // such as the sync, is seen only after the clock has been advanced.
    updateDevice: (uuid, patch, callback) => {
      r.stored.push({ uuid, patch });
      setTimeout(() => callback({ uuid } as MachineRecord), 0);
    },
    syncDevices: () => {
      r.syncs += 1;
    },
    // A refused password means that the callback never comes. An accepted one answers from a
    // timer, which is why the tests advance the clock before looking at the hand-overs.
    askServicePassword: (onAccepted) => {
      r.passwordAsks += 1;
      if (r.acceptPassword) setTimeout(onAccepted, 0);
    },
    confirm: (onConfirm) => {
      r.confirms += 1;
      onConfirm();
    },
    // This returns the handler rather than being the handler itself, so the dialog fetches it when
    // it has something to hand over.
    onFirmwareUpdate: () => (type, url) => r.handOvers.push([type, url]),
    log: () => undefined,
  };
  r.dialog = new DiagnosisDialog(deps);
  let open = false;
  r.set = (next) => {
    open = next;
    r.dialog.update(open, h.link.getState());
  };
  // The dialog is updated on each change of the link as well as on opening and closing. It learns
  // of received records and of a dropped link this way, always together with the current open
  // flag.
  h.link.subscribe(() => r.dialog.update(open, h.link.getState()));
  if (options.hwVersion !== undefined || options.swVersion !== undefined) {
    // The versions are set before the link is made, so that the reads below already deliver them.
    h.drill.configure({ hwVersion: options.hwVersion, swVersion: options.swVersion });
  }
  h.link.actions.connectById(h.drill.id, null, () => undefined);
  await advance(1000);
  // The default list fills the records the dialog works with. An empty list leaves a fresh link
  // that has received none of them, and a list without 458 leaves the session byte unknown.
  for (const id of options.reads ?? [458, 469, 384, 470, 456, 463, 464]) h.link.actions.msgRead(id);
  await advance(200);
  rig = r;
  return r;
}

const outputsSent = () => rig.h.drill.commands(1469);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The dialog is taken down while the fake clock is still in place, so that nothing it scheduled
  // there is left behind when the real timers return.
  rig.dialog.destroy();
  vi.useRealTimers();
});

describe('the diagnosis dialog', () => {
  it('holds the unit in state 5 while open, then gives its byte back and keeps a copy on the machine', async () => {
    const r = await makeRig();
    // Two bytes are set one after the other, so that the end can show which one is given back: the
    // latest, 2, and not the first one seen.
    r.h.drill.configure({ sessionByte: 1 });
    r.h.drill.configure({ sessionByte: 2 });
    await advance(50);
    r.set(true);
    // Loading lasts until the unit is in state 5, and closing sets it again for the next opening.
    expect(r.dialog.getState().loading).toBe(true);
    await advance(50);
    expect(r.h.drill.sessionByte).toBe(5);
    expect(r.dialog.getState().loading).toBe(false);

    r.set(false);
    await advance(50);
    expect(r.h.drill.sessionByte).toBe(2);
    expect(r.dialog.getState().loading).toBe(true);
    expect(r.stored).toHaveLength(1);
    const copy = r.stored[0]?.patch.diagnostic as Record<string, unknown>;
    expect(r.stored[0]?.uuid).toBe('machine-1');
    // The copy holds the session byte 5 although the unit has been given 2 back, so it shows the
    // records as they stood while the dialog was open. The serial carries the 9000000000 offset,
    // and the model is stored as its label.
    expect(copy).toMatchObject({
      hwVersion: 3,
      swVersion: '2.14',
      sessionByte: 5,
      ecuCode: r.h.drill.ecuCode,
      seriale: r.h.drill.matricolaInfo.matricola + 9000000000,
      modello: 'Model one',
    });
    // The per-row lists are dropped from the stored copy.
    expect(copy).not.toHaveProperty('fotocellule');
    expect(copy).not.toHaveProperty('usura');
    expect(r.syncs).toBe(1);
  });

  it('restores nothing and stores nothing without a byte from the last opening, or without a link', async () => {
    // Message 458 is left out of the reads, so no session byte is known when the dialog opens.
    const r = await makeRig({ reads: [469, 384, 456] });
    expect(r.h.link.getState().connectDevice?.status?.diagnostic?.sessionByte).toBeUndefined();
    r.set(true);
    await advance(50);
    r.set(false);
    await advance(50);
    // With no earlier byte to give back, closing leaves the unit at 5 rather than sending an
    // invented value.
    expect(r.h.drill.sessionByte).toBe(5);
    expect(r.stored).toHaveLength(0);

    // Now a byte is known, but the link drops before the closing. Without a connected machine
    // there is again nothing to store.
    r.h.link.actions.msgRead(458);
    await advance(50);
    r.set(true);
    await advance(50);
    r.h.drill.dropLink();
    await advance(50);
    r.set(false);
    await advance(50);
    expect(r.stored).toHaveLength(0);
    expect(r.dialog.getState().loading).toBe(true);
  });

  it('asks once for the records its rows need that a fresh link has not received', async () => {
    const r = await makeRig({ reads: [] });
    // Commands sent while connecting are cut off by this count, which leaves just the reads that
    // the opening caused.
    const before = r.h.drill.commands().length;
    r.set(true);
    await advance(100);
    const reads = r.h.drill
      .commands()
      .slice(before)
      .filter((c) => c.kind === 'readRequest')
      .map((c) => (c as { messageId: number }).messageId);
    expect(reads).toContain(469);
    const tree = r.h.link.getState().connectDevice?.status;
    expect(tree?.matricolaInfo).toBeTruthy();
    expect(tree?.realTime).toBeTruthy();
    expect(tree?.diagnostic?.ecu1).toBeTruthy();
    expect(tree?.diagnostic?.hwVersion).toBe(3);
  });

  it('reads the signal every 2500 ms while open, and never while closed', async () => {
    const r = await makeRig();
    r.h.drill.configure({ rssi: -75 });
    r.set(true);
    // Opening does not read the signal itself: after 2400 ms the value is still the initial 0, and
    // the first reading falls in the next 150 ms.
    await advance(2400);
    expect(r.dialog.getState().rssi).toBe(0);
    await advance(150);
    // -75 dBm ± 3 makes 44 to 56 percent
    const first = r.dialog.getState().rssi;
    // The limits fit twice the distance from -100 dBm: 2 × 22 = 44 and 2 × 28 = 56.
    expect(first).toBeGreaterThanOrEqual(44);
    expect(first).toBeLessThanOrEqual(56);
    r.h.drill.configure({ rssi: -40 });
    await advance(2500);
    // By the same measure -40 dBm would give 120, so the percentage is capped at 100.
    expect(r.dialog.getState().rssi).toBe(100);
    r.set(false);
    // A reading at -90 dBm would show about 20 percent. The value staying at 100 through ten
    // seconds proves that no reading was taken while closed.
    r.h.drill.configure({ rssi: -90 });
    await advance(10000);
    // the last reading stays for the next opening
    expect(r.dialog.getState().rssi).toBe(100);
  });

  it('forces the outputs it is given, all four at once, and switches them off on closing', async () => {
    const r = await makeRig();
    r.set(true);
    await advance(50);
    // Each call sends the state of all four outputs. The second call must therefore repeat the
    // first one's output as on, or it would switch it off again.
    r.dialog.sendDiagnosticaSetOutput('uscitaPotenza2', true);
    r.dialog.sendDiagnosticaSetOutput('uscitaDigitale1', true);
    await advance(50);
    expect(r.h.drill.outputs).toEqual([false, true, true, false]);
    expect(outputsSent().length).toBe(2);
    r.set(false);
    await advance(50);
    expect(r.h.drill.outputs).toEqual([false, false, false, false]);
    expect(r.dialog.getState().outputs).toMatchObject({ uscitaPotenza2: false });
    // the unit got the outputs off before its session byte back
    const ids = r.h.drill.received
      .map((f) => f.command?.id)
      .filter((id) => id === 1469 || id === 1459);
    // If the order were turned round, the unit would be back in its former session while outputs
    // were still forced on.
    expect(ids.slice(-2)).toEqual([1469, 1459]);
  });

  it('shows the outputs off once the link drops, and the unit has dropped them', async () => {
    const r = await makeRig();
    r.set(true);
    await advance(50);
    r.dialog.sendDiagnosticaSetOutput('uscitaPotenza1', true);
    await advance(50);
    expect(r.h.drill.outputs[0]).toBe(true);
    // With the link gone no command can reach the unit, so the unit drops its outputs by itself
    // and the dialog has to clear its own flags to match.
    r.h.drill.dropLink();
    await advance(50);
    expect(r.h.drill.outputs).toEqual([false, false, false, false]);
    expect(r.dialog.getState().outputs.uscitaPotenza1).toBe(false);
  });

  it('offers a newer listed firmware and hands over its image behind the service password', async () => {
    // 3.9 is older than the listed 3.10 only when the minor part is compared as a number. As a
    // decimal fraction it would look newer, and no update would be offered.
    const r = await makeRig({ hwVersion: 3, swVersion: '3.9' });
    r.set(true);
    await advance(50);
    expect(r.downloads).toEqual([`${BASE}/TALOX/R3/ECU_INFO_FW.txt`]);
    expect(r.dialog.getState()).toMatchObject({ ecuFwUpdate: true, ecuFwListedVersion: '3.10' });
    // the check runs once in the dialog's life
    r.set(false);
    // Closing and opening again causes no second download, because the answer of the first check
    // is kept.
    r.set(true);
    await advance(50);
    expect(r.downloads).toHaveLength(1);

    // A refused password stops the hand-over but keeps the offer, so the second attempt below can
    // still succeed. Both attempts ask for the password.
    r.acceptPassword = false;
    r.dialog.runFwUpdate(3, 'ecu');
    await advance(10);
    expect(r.handOvers).toEqual([]);
    r.acceptPassword = true;
    r.dialog.runFwUpdate(3, 'ecu');
    await advance(10);
    expect(r.passwordAsks).toBe(2);
    expect(r.handOvers).toEqual([['ecu', `${BASE}/TALOX/R3/TALOX_3.10.bin`]]);
    // The hand-over withdraws the offer, so the same update is not offered while it is being
    // installed.
    expect(r.dialog.getState().ecuFwUpdate).toBe(false);
    // after a hand-over the next opening checks again
    r.set(false);
    r.set(true);
    await advance(50);
    expect(r.downloads).toHaveLength(2);
  });

  it('offers a reinstall on the long press only once a version is listed', async () => {
    const r = await makeRig({ hwVersion: 3, swVersion: '3.10' });
    r.set(true);
    await advance(50);
    // The unit already runs the listed version, so there is no update to offer, but the version is
    // known, and that is what the long press needs.
    expect(r.dialog.getState()).toMatchObject({ ecuFwUpdate: false, ecuFwListedVersion: '3.10' });
    r.dialog.forceFwUpdate();
    await advance(10);
    expect(r.confirms).toBe(1);
    expect(r.handOvers).toEqual([['ecu', `${BASE}/TALOX/R3/TALOX_3.10.bin`]]);

    // Hardware version 0 leads to no download at all. No version gets listed, and the long press
    // ends before it even asks for a confirmation.
    const none = await makeRig({ hwVersion: 0 });
    none.set(true);
    await advance(50);
    expect(none.downloads).toEqual([]);
    none.dialog.forceFwUpdate();
    expect(none.confirms).toBe(0);
  });

  // The bad statuses carry the text 9.9, which would pass as a version. It is therefore the status
  // that must rule them out, and not the text.
  it.each<[string, DownloadResult | Error]>([
    [
      'a text that is no version',
      { status: 200, base64: byteArrayToBase64([...Buffer.from('4')]) },
    ],
    [
      'a web page',
      { status: 200, base64: byteArrayToBase64([...Buffer.from('<html>9.9</html>')]) },
    ],
    ['a 204 answer', { status: 204, base64: byteArrayToBase64([...Buffer.from('9.9')]) }],
    ['an error answer', { status: 500, base64: byteArrayToBase64([...Buffer.from('9.9')]) }],
    ['a failed request', new Error('offline')],
  ])('offers nothing after %s', async (_label, answer) => {
    // The unit runs 1.0, so any version wrongly accepted from these answers would count as newer
    // and show up as an offer.
    const r = await makeRig({ hwVersion: 3, swVersion: '1.0' });
    // The answer is swapped before the opening, because the opening is what starts the check.
    r.download = () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer));
    r.set(true);
    await advance(50);
    expect(r.downloads).toHaveLength(1);
    expect(r.dialog.getState()).toMatchObject({ ecuFwUpdate: false, ecuFwListedVersion: null });
    r.dialog.forceFwUpdate();
    expect(r.confirms).toBe(0);
  });

  it('gives the session byte back when its host goes, open or closed', async () => {
    const r = await makeRig();
    r.set(true);
    await advance(50);
    r.dialog.sendDiagnosticaSetOutput('uscitaDigitale2', true);
    await advance(50);
    // Taking the dialog down while open still switches the outputs off and returns the session
    // byte, but unlike a normal closing it stores no copy. The cleanup calls destroy once more, so
    // a second call has to be harmless.
    r.dialog.destroy();
    await advance(50);
    expect(r.h.drill.sessionByte).toBe(0);
    expect(r.h.drill.outputs).toEqual([false, false, false, false]);
    expect(r.stored).toHaveLength(0);
  });
});
