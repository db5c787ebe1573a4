// The drill simulator: a software control unit and the radio world around it.

import type { SimClock } from './clock';
import { SimDrill, type DrillInit } from './drill';
import { SimPeripheral, SimWorld } from './radio';

export * from './clock';
export * from './protocol';
export * from './radio';
export * from './seeding';
export * from './drill';
export { InProcessCentral } from './InProcessCentral';

export interface SimWorldOptions {
  clock?: SimClock;
  /** number of drills to start with (default 1), or their settings */
  drills?: number | DrillInit[];
  /**
   * also place the devices a phone finds around a farm yard: a board that speaks the unit's
   * protocol ("rpi-gatt"), a speaker, a fitness band and a device without a name (default true)
   */
  bystanders?: boolean;
}

/** Serial of the n-th drill (n from 0): "1000000001", "1000000002", … */
export function drillSerial(n: number): string {
  return String(1000000001 + n);
}

export function createSimWorld(options: SimWorldOptions = {}): SimWorld {
  return populateSimWorld(new SimWorld(options.clock), options);
}

/** Adds the drills and bystanders of `options` to a world. */
export function populateSimWorld(
  world: SimWorld,
  options: Omit<SimWorldOptions, 'clock'> = {},
): SimWorld {
  const drills =
    typeof options.drills === 'number' || options.drills === undefined
      ? Array.from({ length: options.drills ?? 1 }, (_, n): DrillInit => ({
          serial: drillSerial(n),
        }))
      : options.drills;
  for (const init of drills) world.add(new SimDrill(init));
  if (options.bystanders ?? true) {
    world.add(
      new SimDrill({ id: 'sim-rpi-gatt', serial: '0000000000', name: 'rpi-gatt', rssi: -72 }),
    );
    world.add(new SimPeripheral({ id: 'sim-speaker', name: 'BT Speaker 200', rssi: -80 }));
    world.add(
      new SimPeripheral({ id: 'sim-band', name: null, localName: 'Fitness Band', rssi: -85 }),
    );
    world.add(new SimPeripheral({ id: 'sim-anon', name: null, localName: null, rssi: -90 }));
  }
  return world;
}

/** The drills of a world. */
export function drillsOf(world: SimWorld): SimDrill[] {
  return world.list().filter((d): d is SimDrill => d instanceof SimDrill);
}
