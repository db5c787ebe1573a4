// @vitest-environment node
// The seed-drill menu's behaviour against the drill simulator, on fake timers: the requests on
// entry, the frame arms' dialog following the live record, the disconnection dialog and the
// reconnection, the manual and the firmware dialog's ways out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VARIWING_STEPS } from '../../../../sim/index';
import { advance } from '../../../link/harness';
import {
  DISCONNECTION_DIALOG_TYPE,
  FRAME_DIALOG_TYPE,
} from '../../../../src/screens/machine/machineMenu/machineMenu';
import { makeMenu, makeMenuLink, type MenuLink, type MenuRig } from './menuHarness';

// The fake clock also drives Date.now(), so the time differences measured in the reconnection test
// are exact to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A drill linked and identified (its identity record read), as the dashboard leaves it. */
async function linked(model = 7): Promise<MenuLink> {
  const base = makeMenuLink(model);
  // Connecting takes simulated time, so the identity read goes out only after 500 ms of it, and
  // the answer gets another 100 ms to reach the link's state.
  base.link.actions.connectById(base.drill.id);
  await advance(500);
  base.link.actions.msgRead(469);
  await advance(100);
  // Checks the starting point here, so that a failed connection stops a test at once and does not
  // show up later as a menu without a model.
  expect(base.link.getState().connectDevice?.status?.matricolaInfo?.modello).toBe(model);
  return base;
}

/**
 * The message ids of the read requests the drill has received, in order and from the first
 * connection on. The identity read made by linked() is therefore in the list too, and a test that
 * wants the menu's own requests notes the length first and slices from there.
 */
const readsOf = (rig: MenuLink) =>
  rig.drill.commands(1461).map((c) => (c as { messageId: number }).messageId);
/**
 * A running total of the arm step commands that reached the drill, so a refused press shows up as
 * an unchanged count.
 */
const variwingSteps = (rig: MenuLink) => rig.drill.commands(1472).length;

/**
 * Fails unless the slot holds the frame dialog, then hands out its parts. They belong to the
 * record in the slot at the time of the call, so the tests call this again after each new live
 * record.
 */
function frameDialog(rig: MenuRig) {
  const record = rig.slot.lightbox;
  expect(record?._type).toBe(FRAME_DIALOG_TYPE);
  const button = record?.actions?.[0];
  return { record, frame: record?.frameOpenClose, button };
}

/** Sets what the next live records report and lets one of them arrive. */
async function liveState(rig: MenuRig, lifted: boolean, arms: boolean): Promise<void> {
  // The flags change on the simulated drill and not in the link's state, so they reach the menu by
  // the same path as real ones, inside a live record.
  rig.drill.lifted = lifted;
  rig.drill.variwingPermitted = arms;
  await advance(1000);
}

describe('entering and leaving the menu', () => {
  it('asks for the fan limits, then the live record, and for the ECU code after the first live record only', async () => {
    const rig = makeMenu(await linked());
    const before = readsOf(rig).length;
    rig.menu.mount();
    await advance(50);
    // The arrays are compared in order. 470 is already there after 50 ms because the first live
    // record, the answer to 384, has come back by then.
    expect(readsOf(rig).slice(before)).toEqual([388, 384, 470]);
    await advance(3500); // three more live records stream in
    expect(readsOf(rig).slice(before)).toEqual([388, 384, 470]);
    // The arms' feature comes from the entry for model 7 in the harness's MODELS table.
    expect(rig.menu.getState().model).toEqual({ hasVariwing: true, modelId: 7 });
    expect(rig.link.getState().connectDevice?.status?.ecuCode).toBe(rig.drill.ecuCode);
    expect(rig.link.getState().connectDevice?.status?.rpmMinMax).toEqual(rig.drill.rpmMinMax);
  });

  it('takes no model when the unit has not reported one, and leaves nothing behind on exit', async () => {
    // Connected by hand, because linked() would read the identity record that has to be absent
    // here.
    const base = makeMenuLink(7);
    base.link.actions.connectById(base.drill.id);
    await advance(500);
    const rig = makeMenu(base);
    // Counted after makeMenu, whose own subscription is already in place, so mount has to add
    // exactly one listener and unmount has to take that one away.
    const listeners = rig.link.listenerCount;
    rig.menu.mount();
    expect(rig.menu.getState().model).toEqual({});
    expect(rig.link.listenerCount).toBe(listeners + 1);
    // Opened so that unmount has a dialog of the menu's own to clear from the slot.
    rig.menu.openModalVariwing();
    rig.menu.unmount();
    expect(rig.link.listenerCount).toBe(listeners);
    expect(rig.slot.lightbox).toBeNull();
  });

  it('leaves a dialog that is not its own in the slot when it closes', async () => {
    const rig = makeMenu(await linked());
    rig.menu.mount();
    // The slot is shared with the rest of the app. Clearing it without looking at what it holds
    // would close a dialog some other screen had opened.
    const other = { title: 'someone else' };
    rig.slot.lightbox = other;
    rig.menu.unmount();
    expect(rig.slot.lightbox).toBe(other);
  });
});

describe('the frame arms dialog', () => {
  it('follows the live record, runs the hydraulics only while lifted with the arm bit set, and stops following once closed', async () => {
    const rig = makeMenu(await linked());
    rig.menu.mount();
    await advance(50);
    rig.menu.openModalVariwing();
    expect(rig.menu.getState().modalVariwing).toBe(true);
    let dialog = frameDialog(rig);
    expect(dialog.record?.title).toBe('t:AperturaChiusuraTelaio');
    // Accepts a missing flag as well as false, in contrast to the disconnection dialog, which has
    // to carry true.
    expect(dialog.record?.required).not.toBe(true);
    // These are reported values, since a live record has arrived after mount. Before the first
    // record machineState is undefined and not false.
    expect(dialog.frame).toEqual({ machineState: false, variwing: false });
    expect(dialog.button).toMatchObject({
      title: 't:AbilitazioneControlloIdraulico',
      disabled: true,
      whilePressingInterval: 200,
    });

    await liveState(rig, true, true);
    dialog = frameDialog(rig);
    expect(dialog.frame).toEqual({ machineState: true, variwing: true });
    expect(dialog.button?.disabled).toBe(false);
    // The callback is kept so that the one from the lifted state can still be called after a newer
    // record has replaced the dialog.
    const held = dialog.button?.whilePressing;
    held?.();
    await advance(200);
    held?.();
    await advance(50);
    expect(variwingSteps(rig)).toBe(2);

    // the seeder comes down: the dialog disables its button, and a step still asked for by a
    // hold that has not seen the new record yet is refused
    await liveState(rig, false, true);
    expect(frameDialog(rig).button?.disabled).toBe(true);
    held?.();
    await advance(50);
    // Still the two steps from before. whilePressing has to look at the state at the moment of the
    // call, not at the state in which its button was drawn.
    expect(variwingSteps(rig)).toBe(2);

    rig.slot.lightbox?.onClose?.();
    expect(rig.slot.lightbox).toBeNull();
    expect(rig.menu.getState().modalVariwing).toBe(false);
    // Live records go on arriving during these two seconds. If the menu still followed them, one
    // of them would put the dialog back into the slot.
    await advance(2000);
    expect(rig.slot.lightbox).toBeNull();
  });

  it('a held button opens and then closes the arms on the drill while the unit allows them', async () => {
    const rig = makeMenu(await linked());
    rig.menu.mount();
    await advance(50);
    rig.menu.openModalVariwing();
    await liveState(rig, true, true);
    // Imitates a held button with one step every 200 ms, the interval the dialog asks for. The
    // dialog is read again in each round because a live record may have replaced it in the
    // meantime.
    const hold = async (steps: number) => {
      for (let i = 0; i < steps; i++) {
        frameDialog(rig).button?.whilePressing?.();
        await advance(200);
      }
    };
    await hold(VARIWING_STEPS);
    expect(rig.drill.variwingOpen).toBe(true);
    await advance(1000);
    // The arms are at their end position, yet the button has to stay enabled, as the same button
    // starts the way back.
    expect(frameDialog(rig).button?.disabled).toBe(false);
    // The same callback and the same number of steps serve both directions: the first
    // VARIWING_STEPS open the arms, the next ones close them again.
    await hold(VARIWING_STEPS);
    expect(rig.drill.variwingOpen).toBe(false);
    await advance(1000);
    expect(frameDialog(rig).button?.disabled).toBe(false);
  });

  // The last column is `disabled`, so false means that the button can be pressed. For example,
  // lifted true with arms false gives a lifted row that is on, an arm row that is off and a
  // disabled button.
  it.each([
    ['lifted, arms bit set', true, true, false],
    ['lifted only', true, false, true],
    ['arms bit only', false, true, true],
  ])('given states (%s) decide the button', async (_name, lifted, arms, disabled) => {
    const rig = makeMenu(await linked());
    rig.menu.mount();
    // No time passes between mount and this call, so no live record has answered yet and the
    // dialog can only be drawn from the two arguments.
    rig.menu.openModalVariwing(lifted, arms);
    expect(frameDialog(rig).frame).toEqual({ machineState: lifted, variwing: arms });
    expect(frameDialog(rig).button?.disabled).toBe(disabled);
  });

  it('shows the arm row off for a model without the feature, and no lifted row before any live record', async () => {
    const rig = makeMenu(await linked(1));
    rig.menu.mount();
    rig.menu.openModalVariwing(true, true);
    expect(frameDialog(rig).frame?.variwing).toBe(false);
    // Row and button are decided separately. Model 1 turns the given true into an arm row that is
    // off, while the button follows the two given states.
    expect(frameDialog(rig).button?.disabled).toBe(false);

    // This second link is started but not connected, so there is no live record to take a lifted
    // state from, and the missing state counts as not allowed for the button.
    const fresh = makeMenu(makeMenuLink(7));
    fresh.menu.mount();
    fresh.menu.openModalVariwing();
    expect(frameDialog(fresh).frame?.machineState).toBeUndefined();
    expect(frameDialog(fresh).button?.disabled).toBe(true);
  });
});

describe('losing the link and reconnecting', () => {
  it('raises the disconnection dialog, closes setup and diagnosis, and keeps the firmware dialog', async () => {
    const rig = makeMenu(await linked());
    rig.menu.mount();
    rig.menu.openModalSetup();
    rig.menu.openModalDiagnosi();
    rig.menu.openModalFirmware('ecu', 'https://files.test/fw');
    // Opening the firmware dialog has just closed the diagnosis. Without opening it again,
    // modalDiagnosi would be false before the link drops and the check below would prove nothing.
    rig.menu.openModalDiagnosi();
    rig.drill.dropLink();
    await advance(50);
    expect(rig.slot.lightbox).toMatchObject({
      _type: DISCONNECTION_DIALOG_TYPE,
      required: true,
      type: 'alert',
      title: 't:Disconnessione',
      subtitle: 't:DisconnessioneBluetoothDisconnesso',
      // no session runs: the text asks only for the link
      message: 't:DisconnessioneMacchinaDescrizione',
    });
    expect(rig.slot.lightbox?.actions?.[0]?.title).toBe('t:Riconnetti');
    expect(rig.menu.getState()).toMatchObject({
      modalSetup: false,
      modalDiagnosi: false,
      modalFirmware: { type: 'ecu', url: 'https://files.test/fw' },
    });
  });

  it('speaks of the session where one runs on the unit', async () => {
    const rig = makeMenu(await linked());
    rig.menu.mount();
    rig.drill.configure({ sessionByte: 1 });
    await advance(1000);
    // Makes sure that the link knows of the session before it drops. Otherwise a wrong text could
    // simply mean that the live record had not arrived.
    expect(rig.link.getState().connectDevice?.status?.diagnostic?.sessionRunning).toBe(true);
    rig.drill.dropLink();
    await advance(50);
    expect(rig.slot.lightbox?.message).toBe('t:DisconnessioneBluetoothDisconnessoDescrizione');
  });

  it('says Bluetooth is off when the adapter goes off, and the reconnect button then only tells so', async () => {
    const rig = makeMenu(await linked());
    rig.menu.mount();
    rig.world.setAdapterState('PoweredOff');
    await advance(50);
    expect(rig.slot.lightbox).toMatchObject({
      _type: DISCONNECTION_DIALOG_TYPE,
      subtitle: 't:DisconnessioneBluetoothNonAttivo',
      message: 't:DisconnessioneBluetoothMacchinaDescrizione',
    });
    const dialog = rig.slot.lightbox;
    dialog?.actions?.[0]?.onPress?.();
    await advance(50);
    expect(rig.alerts).toEqual([['t:BluetoothNonAttivo', 't:AttivaBluetoothPerProseguire']]);
    // The very same record is still in the slot, so the press neither closed the dialog nor drew a
    // new one.
    expect(rig.slot.lightbox).toBe(dialog);
    // `loadings` keeps each value handed to the overlay, so an empty list shows that the
    // connecting message did not appear even for a moment. The slot would show only the last
    // value.
    expect(rig.loadings).toEqual([]);
  });

  it('reconnects from the dialog: code sent 250 ms after the link, then one live record closes everything', async () => {
    const rig = makeMenu(await linked());
    rig.menu.mount();
    rig.drill.dropLink();
    await advance(50);
    let linkedAt = -1;
    // Notes the first moment at which a unit is linked again. The 50 ms before it matter: they let
    // the loss be published, so the old connection is not mistaken for the new one.
    const watch = rig.link.subscribe(() => {
      if (linkedAt < 0 && rig.link.getState().connectDevice) linkedAt = Date.now();
    });
    const done = vi.fn();
    rig.menu.onRiconnect(true, done);
    // The harness answers getDevice from a zero timeout, and the connecting overlay appears only
    // once the machine has been found, so one tick is needed first.
    await advance(1);
    expect(rig.slot.loading).toEqual({ message: 't:ConnessioneInCorso' });
    await advance(1000);
    watch();
    // The last code command is the one that belongs to this reconnection.
    const code = rig.drill.received.filter((f) => f.command?.id === 1465).at(-1);
    expect(linkedAt).toBeGreaterThan(0);
    expect(code?.command).toMatchObject({ code: Number(rig.drill.pairingCode) });
    // With the link back at 10,000 ms the code has to leave between 10,250 and 10,299 ms. A frame
    // that was not sent counts as time 0, which makes the difference negative and fails here.
    expect((code?.at ?? 0) - linkedAt).toBeGreaterThanOrEqual(250);
    expect((code?.at ?? 0) - linkedAt).toBeLessThan(300);
    expect(done).toHaveBeenCalledWith(true);
    expect(rig.slot.loading).toBeNull();
    expect(rig.slot.lightbox).toBeNull();
    expect(rig.alerts).toEqual([]);
    // the new link holds the identity and the fan limits again, as a session started next needs
    const reads = rig.drill.received
      .filter((f) => (f.at ?? 0) > linkedAt && f.command?.kind === 'readRequest')
      .map((f) => (f.command as { messageId: number }).messageId);
    // Only reads made after the new link count. The identity has to come first, then the fan
    // limits, then the live record; whatever is read later is cut off.
    expect(reads.slice(0, 3)).toEqual([469, 388, 384]);
    const status = rig.link.getState().connectDevice?.status;
    expect(status?.matricolaInfo).toBeDefined();
    expect(status?.rpmMinMax).toBeDefined();
  });

  it('brings the frame dialog back after a reconnection: cleared by the answer, restored by the next live record', async () => {
    const rig = makeMenu(await linked());
    rig.menu.mount();
    rig.menu.openModalVariwing();
    rig.drill.dropLink();
    await advance(50);
    expect(rig.slot.lightbox?._type).toBe(DISCONNECTION_DIALOG_TYPE);
    const done = vi.fn();
    rig.menu.onRiconnect(true, done);
    // waitFor moves the fake clock in small steps and stops soon after the answer. A long fixed
    // step could run into the next live record, which brings the frame dialog back, and the empty
    // slot would be missed.
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(true));
    expect(rig.slot.lightbox).toBeNull();
    await advance(1000);
    // Nothing reopens the dialog in this test; the live record alone puts it back.
    expect(rig.slot.lightbox?._type).toBe(FRAME_DIALOG_TYPE);
  });

  // The last column is the time during which the reconnection must still be waiting, with 0
  // meaning no such check. With the live record silent, `done` is still uncalled after 4500 ms and
  // has to come within the next 1500 ms.
  it.each([
    ['the unit refuses the code', { refusePairing: true }, 0],
    ['no live record answers', { silentIds: [384] }, 4500],
  ])('still reconnects when %s', async (_name, faults, quiet) => {
    const rig = makeMenu(await linked());
    rig.menu.mount();
    rig.drill.dropLink();
    await advance(50);
    // Set only after the drop, so that the first connection made by linked() runs undisturbed.
    Object.assign(rig.drill.faults, faults);
    const done = vi.fn();
    rig.menu.onRiconnect(true, done);
    await advance(quiet);
    if (quiet > 0) expect(done).not.toHaveBeenCalled();
    await advance(1500);
    expect(done).toHaveBeenCalledWith(true);
    expect(rig.slot.lightbox).toBeNull();
  });

  it.each([
    ['shown', true, [['t:ErroreConnessione', 't:ErroreConnessioneDettaglio']]],
    ['not shown', false, []],
  ])(
    'a unit that cannot be found fails with its error %s and the dialog stays',
    async (_n, show, alerts) => {
      const rig = makeMenu(await linked());
      rig.menu.mount();
      rig.drill.dropLink();
      await advance(50);
      const dialog = rig.slot.lightbox;
      rig.drill.advertising = false;
      const done = vi.fn();
      rig.menu.onRiconnect(show, done);
      // Fake time for the search to give up, since a unit that no longer advertises sends nothing
      // that could end it earlier.
      await advance(61_000);
      expect(done).toHaveBeenCalledWith(false);
      expect(rig.alerts).toEqual(alerts);
      expect(rig.slot.loading).toBeNull();
      // Compared by identity: the failed attempt leaves the disconnection dialog as it was, so the
      // user can try again from it.
      expect(rig.slot.lightbox).toBe(dialog);
    },
  );

  it('drops a link whose unit never answers the code and reports the error', async () => {
    const rig = makeMenu(await linked());
    rig.menu.mount();
    rig.drill.dropLink();
    await advance(50);
    rig.drill.faults.silentIds = [458];
    const done = vi.fn();
    rig.menu.onRiconnect(true, done);
    // Proves that the connection itself came up. Without this the test would also pass if the unit
    // had not been reached at all.
    await vi.waitFor(() => expect(rig.link.getState().connectDevice).not.toBeNull());
    await advance(5500);
    expect(done).toHaveBeenCalledWith(false);
    expect(rig.alerts).toHaveLength(1);
    // The unit was linked a moment ago, so null means that the failed attempt took the connection
    // down again.
    expect(rig.link.getState().connectDevice).toBeNull();
    expect(rig.slot.lightbox?._type).toBe(DISCONNECTION_DIALOG_TYPE);
  });

  it.each([
    ['no machine selected', null],
    ['the machine was deleted', 'gone'],
  ])('does nothing with %s', async (_name, uuid) => {
    const base = await linked();
    // makeMenu passes null through and uses its default only for undefined. 'gone' matches no
    // saved machine, so getDevice calls back with undefined.
    const rig = makeMenu(base, { deviceUuid: uuid });
    rig.menu.mount();
    rig.drill.dropLink();
    await advance(50);
    const done = vi.fn();
    rig.menu.onRiconnect(true, done);
    await advance(100);
    expect(done).toHaveBeenCalledWith(false);
    expect(rig.loadings).toEqual([]);
    expect(rig.alerts).toEqual([]);
  });
});

describe('the manual and the firmware dialog', () => {
  // 100 and 255 are the custom and simulator entries of the MODELS table, and the menu opens no
  // manual for them.
  it.each([
    [7, true],
    [1, true],
    [255, false],
    [100, false],
  ])('model %i: manual opened %s', async (model, opens) => {
    const rig = makeMenu(await linked(model));
    rig.menu.mount();
    rig.menu.openManual();
    if (!opens) {
      expect(rig.openPdf).not.toHaveBeenCalled();
      return;
    }
    // An empty record is an overlay without a text. It differs from null, which means that no
    // overlay is shown.
    expect(rig.slot.loading).toEqual({});
    expect(rig.openPdf).toHaveBeenCalledWith(
      `https://files.test/service/manuals/${model}/en`,
      String(model),
      expect.any(Function),
    );
    // openPdf is a recorder and does not call back by itself, so the test plays the viewer's part.
    // Even false, a manual that did not open, has to take the overlay away.
    const callback = rig.openPdf.mock.calls[0]?.[2] as (opened: boolean) => void;
    callback(false);
    expect(rig.slot.loading).toBeNull();
  });

  it('opening the firmware dialog closes the diagnosis; closing it after a failed reconnection goes to the first screen', async () => {
    const rig = makeMenu(await linked());
    rig.menu.mount();
    rig.menu.openModalDiagnosi();
    rig.menu.openModalFirmware('ecu', 'u');
    expect(rig.menu.getState()).toMatchObject({
      modalDiagnosi: false,
      modalFirmware: { type: 'ecu', url: 'u' },
    });
    // Without the argument it is an ordinary close, which stays on the menu. Only true, the failed
    // reconnection, leads to popToTop.
    rig.menu.closeModalFirmware();
    expect(rig.navigation.popToTop).not.toHaveBeenCalled();
    rig.menu.openModalFirmware('ecu', 'u');
    rig.menu.closeModalFirmware(true);
    expect(rig.navigation.popToTop).toHaveBeenCalledTimes(1);
    expect(rig.menu.getState().modalFirmware).toBe(false);
    rig.menu.goToRows();
    expect(rig.navigation.navigate).toHaveBeenCalledWith('RowsScreen');
  });
});
