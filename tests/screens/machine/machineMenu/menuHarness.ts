// A machine link over one simulated drill, with a model table in which model 7 has the frame
// arms' feature, and a seed-drill menu whose services are plain recorders.
import { vi } from 'vitest';
import { createSimWorld, drillsOf, InProcessCentral } from '../../../../sim';
import type { SimDrill } from '../../../../sim/drill';
import type { SimWorld } from '../../../../sim/radio';
import { BleLinkService } from '../../../../src/link/service';
import type { BleContextSettings } from '../../../../src/link/types';
import { createMemoryKeyValueStore } from '../../../../src/platform/storage';
import {
  MachineMenu,
  type MachineMenuDeps,
} from '../../../../src/screens/machine/machineMenu/machineMenu';
import type {
  OverlayLightboxRecord,
  OverlayLoadingRecord,
} from '../../../../src/state/GlobalContext';
import type { MachineRecord } from '../../../../src/state/types';

/**
 * Handed to the link as its model options. Model 7 is the only entry with the arms; 100 and 255
 * look like model 1 here, but the menu tells them apart by their number.
 */
export const MODELS = [
  { value: 1, label: 'Model one', variwing: false },
  { value: 7, label: 'Model seven', variwing: true },
  { value: 100, label: 'Custom', variwing: false },
  { value: 255, label: 'Simulator', variwing: false },
];

/**
 * Shared by all links of the module, so listener ids stay distinct even where one test builds two
 * links.
 */
let ids = 0;

export interface MenuLink {
  world: SimWorld;
  drill: SimDrill;
  link: BleLinkService;
}

/**
 * Starts the link but connects nothing; the caller does that with connectById and the drill's id.
 * The world gets exactly one drill, which is what the cast of the first entry relies on.
 */
export function makeMenuLink(
  model = 7,
  settings: Partial<BleContextSettings> = { fakerealtime: false },
): MenuLink {
  const world = createSimWorld({ drills: [{ serial: '1000000001', model }] });
  const drill = drillsOf(world)[0] as SimDrill;
  const link = new BleLinkService({
    central: new InProcessCentral(world),
    storage: createMemoryKeyValueStore(),
    postRawFrames: () => undefined,
    settings,
    modelOptions: MODELS,
    makeId: () => `menu-listener-${++ids}`,
  });
  link.start();
  return { world, drill, link };
}

/** The saved machine record of a simulated drill. */
export function machineOf(drill: SimDrill, uuid = 'machine-1'): MachineRecord {
  // The cast hides the fields left out here, so code that reads any other field of the record
  // finds undefined.
  return {
    uuid,
    bleId: drill.id,
    bleName: drill.name,
    bleCode: drill.pairingCode,
    name: drill.name,
  } as MachineRecord;
}

export interface MenuRig extends MenuLink {
  menu: MachineMenu;
  /**
   * What is on show at the moment, while `loadings` and `alerts` keep the whole history, including
   * the nulls that clear the overlay.
   */
  slot: { lightbox: OverlayLightboxRecord | null; loading: OverlayLoadingRecord | null };
  loadings: (OverlayLoadingRecord | null)[];
  alerts: [string, string][];
  navigation: {
    navigate: ReturnType<typeof vi.fn>;
    goBack: ReturnType<typeof vi.fn>;
    popToTop: ReturnType<typeof vi.fn>;
  };
  openPdf: ReturnType<typeof vi.fn>;
  machines: MachineRecord[];
  /**
   * Ends the subscription made in makeMenu. Unmounting the menu leaves that one in place.
   */
  stop: () => void;
}

/** The menu over the link, told of every publication of the link as the view tells it. */
export function makeMenu(
  base: MenuLink,
  options: {
    deviceUuid?: string | null;
    machines?: MachineRecord[];
    bluetoothCheck?: boolean;
  } = {},
): MenuRig {
  const slot: MenuRig['slot'] = { lightbox: null, loading: null };
  const loadings: MenuRig['loadings'] = [];
  const alerts: MenuRig['alerts'] = [];
  const machines = options.machines ?? [machineOf(base.drill)];
  const navigation = { navigate: vi.fn(), goBack: vi.fn(), popToTop: vi.fn() };
  const openPdf = vi.fn();
  const deps: MachineMenuDeps = {
    link: () => base.link.getValue(),
    // Compared with undefined and not defaulted with ??, because null is a case of its own: no
    // machine selected.
    deviceUuid: () => (options.deviceUuid === undefined ? 'machine-1' : options.deviceUuid),
    // Calls back from a timeout and not at once, so under fake timers nothing happens until the
    // clock moves. An unknown uuid gives undefined.
    getDevice: (uuid, callback) =>
      setTimeout(() => callback(machines.find((m) => m.uuid === uuid)), 0),
    setOverlayLightbox: (record) => {
      slot.lightbox = record;
    },
    overlayLightbox: () => slot.lightbox,
    setOverlayLoading: (record) => {
      slot.loading = record;
      loadings.push(record);
    },
    t: (key) => `t:${key}`,
    locale: () => 'en',
    navigation: () => navigation,
    alert: (title, message) => alerts.push([title, message]),
    openPdf,
    manualUrl: 'https://files.test/service/manuals',
    log: () => undefined,
  };
  const menu = new MachineMenu(deps);
  // Set up before mount, so the menu is also told of link changes that happen while it is not
  // mounted.
  const stop = base.link.subscribe(() => menu.linkChanged(base.link.getState()));
  // `slot` has to be this same object: the menu writes into it and reads it back, and tests put
  // dialogs of their own into it.
  return { ...base, menu, slot, loadings, alerts, navigation, openPdf, machines, stop };
}
