// What a live figure of the unit can physically be. A value outside it (the frame's not-available
// marker, all bits set, among them) is no reading: the screen shows "-" for it, and no alarm is
// raised or cleared from it. A live record none of whose figures is a reading (all bits set) is
// no reading of the seeder's state bits either.
import type { RealTime } from '../../../link/messages';

/** The highest value each live field can take: a seed drill's speed, the atmosphere, a fan. */
export const LIVE_LIMITS = {
  vehicleSpeed: 100, // km/h
  depression: 1013, // mbar: no vacuum is deeper than the atmosphere around it
  fanSpeed: 20_000, // rpm
} as const;

export type LiveField = keyof typeof LIVE_LIMITS;

/** A number the field cannot hold. */
export function implausible(field: LiveField, value: unknown): boolean {
  return (
    typeof value === 'number' &&
    !(Number.isFinite(value) && value >= 0 && value <= LIVE_LIMITS[field])
  );
}

/** The reading, or null when there is none or it is out of the field's range. */
export function liveReading(
  live: Partial<RealTime> | null | undefined,
  field: LiveField,
): number | null {
  const value = live?.[field];
  return typeof value === 'number' && !implausible(field, value) ? value : null;
}

/** The record holds at least one reading: its state bits (lifted, arms) count. */
export function liveRecordAvailable(live: Partial<RealTime> | null | undefined): boolean {
  return (Object.keys(LIVE_LIMITS) as LiveField[]).some(
    (field) => liveReading(live, field) !== null,
  );
}
