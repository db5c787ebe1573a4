// The seeding model of a simulated drill: from the machine's parameters (speed, rows in use, row
// and seed spacing) and per-row faults it makes the figures the control unit reports every
// second: per-row quality and spacing, the machine-wide figures and the session statistics.

import {
  SPACING_NO_SEED,
  SPACING_SEED_DROP,
  type RowQuality,
  type StatsPartial,
  type StatsTotal,
} from './protocol';

/** Faults of one row. */
export interface RowFault {
  /** no seed falls: spacing marker 6550, every hole a skip */
  noSeed?: boolean;
  /** seeds drop irregularly: spacing marker 6550.1 */
  seedDrop?: boolean;
  /** the distributor seal is worn (alert "wear") */
  wear?: boolean;
  /** the row's shut-off command is overloaded (alert "cc") */
  overload?: boolean;
  /** skips in % instead of the model's */
  skips?: number;
  /** doubles in % instead of the model's */
  doubles?: number;
}

/** A small deterministic generator (mulberry32), so runs repeat. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0 || 0x9e3779b9;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Uniform in [-1, 1). */
  signed(): number {
    return this.next() * 2 - 1;
  }
}

export interface SeedingInputs {
  /** forward speed, km/h */
  speed: number;
  /** the seeder is lifted: nothing is sown */
  lifted: boolean;
  /** rows 1-24 that are on and exist on the machine */
  activeRows: readonly number[];
  /** row spacing, cm */
  rowDistance: number;
  /** target seed spacing, cm */
  seedDistance: number;
  rowFaults: Readonly<Record<number, RowFault>>;
  /** the session runs: statistics accumulate */
  running: boolean;
}

export interface RowFigures {
  quality: RowQuality;
  /** average spacing, cm, or one of the two markers */
  spacing: number;
  /** population, seeds/ha */
  population: number;
}

interface Totals {
  seconds: number;
  distanceM: number;
  areaM2: number;
  seeds: number;
  qualitySum: RowQuality;
  qualitySamples: number;
}

function zeroQuality(): RowQuality {
  return { singulation: 0, doubles: 0, skips: 0, variations: 0 };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

const BASE_SKIPS = 1.2;
const BASE_DOUBLES = 0.8;

export class SeedingModel {
  private readonly random: Random;
  private readonly rowBias: number[] = [];
  private totals: Totals = SeedingModel.emptyTotals();
  /** figures of the latest second, per row 1-24 (rows not in use hold zeros) */
  rows: RowFigures[] = [];
  instant: RowQuality = zeroQuality();
  instantSpacing = 0;
  instantPopulation = 0;
  productivity = 0;
  /** lifetime counters */
  lifetimeAreaM2 = 0;
  lifetimeMinutes = 0;
  private lifetimeSeconds = 0;

  constructor(seed: number) {
    this.random = new Random(seed);
    for (let row = 0; row <= 24; row += 1) this.rowBias[row] = this.random.signed() * 0.03;
    for (let row = 0; row <= 24; row += 1) this.rows[row] = SeedingModel.idleRow();
  }

  private static emptyTotals(): Totals {
    return {
      seconds: 0,
      distanceM: 0,
      areaM2: 0,
      seeds: 0,
      qualitySum: zeroQuality(),
      qualitySamples: 0,
    };
  }

  private static idleRow(): RowFigures {
    return { quality: zeroQuality(), spacing: 0, population: 0 };
  }

  /** Clears the session statistics (a new session starts). */
  resetSession(): void {
    this.totals = SeedingModel.emptyTotals();
  }

  /**
   * Moves the model on by `seconds`. The per-row figures describe the latest second; statistics
   * accumulate only while the session runs, the seeder is down and the drill moves.
   */
  step(inputs: SeedingInputs, seconds: number): void {
    const sowing = inputs.running && !inputs.lifted && inputs.speed > 0;
    const widthM = (inputs.activeRows.length * inputs.rowDistance) / 100;
    const speedMs = inputs.speed / 3.6;
    this.productivity = sowing ? round1((inputs.speed * widthM) / 10) : 0;

    const active = new Set(inputs.activeRows);
    let qualitySum = zeroQuality();
    let spacingSum = 0;
    let spacingCount = 0;
    let populationSum = 0;
    for (let row = 1; row <= 24; row += 1) {
      if (!active.has(row) || !sowing) {
        this.rows[row] = SeedingModel.idleRow();
        continue;
      }
      const figures = this.rowFigures(row, inputs);
      this.rows[row] = figures;
      qualitySum = {
        singulation: qualitySum.singulation + figures.quality.singulation,
        doubles: qualitySum.doubles + figures.quality.doubles,
        skips: qualitySum.skips + figures.quality.skips,
        variations: qualitySum.variations + figures.quality.variations,
      };
      populationSum += figures.population;
      if (figures.spacing !== SPACING_NO_SEED && figures.spacing !== SPACING_SEED_DROP) {
        spacingSum += figures.spacing;
        spacingCount += 1;
      }
    }
    const n = sowing ? active.size : 0;
    this.instant =
      n > 0
        ? {
            singulation: round1(qualitySum.singulation / n),
            doubles: round1(qualitySum.doubles / n),
            skips: round1(qualitySum.skips / n),
            variations: round1(qualitySum.variations / n),
          }
        : zeroQuality();
    this.instantSpacing = spacingCount > 0 ? round1(spacingSum / spacingCount) : 0;
    this.instantPopulation = n > 0 ? populationSum / n : 0;

    if (inputs.running) {
      const t = this.totals;
      t.seconds += seconds;
      this.lifetimeSeconds += seconds;
      if (sowing) {
        const distance = speedMs * seconds;
        const area = distance * widthM;
        t.distanceM += distance;
        t.areaM2 += area;
        t.seeds += (this.instantPopulation * area) / 10000;
        t.qualitySum = {
          singulation: t.qualitySum.singulation + this.instant.singulation,
          doubles: t.qualitySum.doubles + this.instant.doubles,
          skips: t.qualitySum.skips + this.instant.skips,
          variations: t.qualitySum.variations + this.instant.variations,
        };
        t.qualitySamples += 1;
        this.lifetimeAreaM2 += area;
      }
      this.lifetimeMinutes = Math.floor(this.lifetimeSeconds / 60);
    }
  }

  private rowFigures(row: number, inputs: SeedingInputs): RowFigures {
    const fault = inputs.rowFaults[row] ?? {};
    if (fault.noSeed) {
      return {
        quality: { singulation: 0, doubles: 0, skips: 100, variations: 0 },
        spacing: SPACING_NO_SEED,
        population: 0,
      };
    }
    const r = this.random;
    let skips = fault.skips ?? clamp(BASE_SKIPS + r.signed() * 0.6, 0, 100);
    let doubles = fault.doubles ?? clamp(BASE_DOUBLES + r.signed() * 0.4, 0, 100);
    if (fault.seedDrop) {
      skips = Math.max(skips, 30 + r.signed() * 5);
      doubles = Math.max(doubles, 5 + r.signed() * 2);
    }
    if (skips + doubles > 100) doubles = 100 - skips;
    const singulation = 100 - skips - doubles;
    const target = inputs.seedDistance > 0 ? inputs.seedDistance : 1;
    const mean = target * (1 + (this.rowBias[row] ?? 0) + r.signed() * 0.02);
    const spacing = fault.seedDrop
      ? SPACING_SEED_DROP
      : round1(mean * (1 + skips / 100 - doubles / 100));
    const seedsPerHa =
      inputs.rowDistance > 0
        ? (1e8 / (inputs.rowDistance * mean)) * (1 - skips / 100 + doubles / 100)
        : 0;
    return {
      quality: {
        singulation: round1(singulation),
        doubles: round1(doubles),
        skips: round1(skips),
        // the unit's "variations" is the row's seed spacing, cm (the same figure as its
        // average spacing, which the report shows as the seed distance)
        variations: fault.seedDrop ? round1(mean) : spacing,
      },
      spacing,
      population: seedsPerHa,
    };
  }

  statsPartial(): StatsPartial {
    return {
      produttivita: this.productivity,
      superficieLavorata: round1(this.totals.areaM2 / 10000),
      obiettivo: round1(this.instantPopulation / 1000),
    };
  }

  statsTotal(): StatsTotal {
    const t = this.totals;
    const hours = t.seconds / 3600;
    return {
      totalTarget: t.areaM2 > 0 ? round1(t.seeds / (t.areaM2 / 10000) / 1000) : 0,
      averageSpeed: hours > 0 ? round1(t.distanceM / 1000 / hours) : 0,
      totalTime: Math.floor(t.seconds / 60),
    };
  }

  /** The session's quality so far (message 444). */
  totalQuality(): RowQuality {
    const t = this.totals;
    if (t.qualitySamples === 0) return zeroQuality();
    const n = t.qualitySamples;
    return {
      singulation: round1(t.qualitySum.singulation / n),
      doubles: round1(t.qualitySum.doubles / n),
      skips: round1(t.qualitySum.skips / n),
      variations: round1(t.qualitySum.variations / n),
    };
  }

  /** Seeds per hectare and average spacing in mm over the session (message 393). */
  seedsStats(): { averageSeedsHa: number; averageSeedsDistance: number } {
    const t = this.totals;
    const perHa = t.areaM2 > 0 ? Math.round(t.seeds / (t.areaM2 / 10000)) : 0;
    return { averageSeedsHa: perHa, averageSeedsDistance: Math.round(this.instantSpacing * 10) };
  }

  /** Session and lifetime area in m² (message 394). */
  areaStats(): { partialHa: number; totalHa: number } {
    return {
      partialHa: Math.round(this.totals.areaM2),
      totalHa: Math.round(this.lifetimeAreaM2),
    };
  }
}
