// The units service: the user's choice between metric and imperial units, and the conversions
// between the metric values the app keeps and the values it shows. Records, protocol fields and
// cloud data stay metric. `withUnitContext` hands its value ({ state, actions, c, ci, cu }) to a
// view as `unitProvider`.
import { Component, createContext, useContext, type ReactNode } from 'react';
import { AppConfig } from '../config/AppConfig';
import { getKeyValueStore } from '../platform/storage';
import { serviceWrapper } from './GlobalContext';
import { fixValue } from './helpers';

export const IMPERIAL_KEY = 'UnitContext.imperial';

export interface UnitState {
  imperial: boolean;
}

export interface UnitActions {
  /** Stores the choice; it takes effect once stored. */
  setImperial: (imperial: boolean) => void;
}

/** A value as it is shown, or the placeholder for a value that is not a number. */
export type ShownValue = number | string;

export interface UnitProviderValue {
  state: UnitState;
  actions: UnitActions;
  /** The metric value as shown. */
  c: (value: unknown, unit?: string, placeholder?: string) => ShownValue;
  /** The metric value of what the user entered in the shown units. */
  ci: (value: unknown, unit?: string, placeholder?: string) => ShownValue;
  /** The unit label to show. */
  cu: (unit: string) => string;
}

function factorOf(unit: string | undefined): number | undefined {
  const factors = AppConfig.valueImperialOptions;
  if (unit === undefined || !Object.hasOwn(factors, unit)) return undefined;
  const factor = factors[unit];
  return typeof factor === 'number' && factor > 0 ? factor : undefined;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** Rounds to the nearest whole number, halves towards positive infinity (2.5 → 3, −2.5 → −2). */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Metric to shown: under imperial units the value times the unit's factor, rounded. */
export function toShown(
  value: unknown,
  unit: string | undefined,
  imperial: boolean,
  placeholder = '-',
): ShownValue {
  if (!isNumber(value)) return placeholder;
  const factor = imperial ? factorOf(unit) : undefined;
  return factor === undefined ? value : roundHalfUp(value * factor);
}

/**
 * A figure as text with the precision it has: a metric figure with one decimal, an imperial one,
 * which the conversion rounds to a whole number, without a ".0" it does not have ("5 mph", not
 * "5.0 mph"). Anything that is not a number comes back as the placeholder.
 */
export function figureText(
  units: Pick<UnitProviderValue, 'c' | 'state'>,
  value: unknown,
  unit: string | undefined,
  placeholder = '-',
): string {
  const shown = units.c(value, unit, placeholder);
  if (typeof shown !== 'number') return String(shown);
  if (units.state.imperial && factorOf(unit) !== undefined) return String(shown);
  return fixValue(shown);
}

/** Shown to metric: under imperial units the value divided by the unit's factor, rounded. */
export function toMetric(
  value: unknown,
  unit: string | undefined,
  imperial: boolean,
  placeholder = '-',
): ShownValue {
  if (!isNumber(value)) return placeholder;
  const factor = imperial ? factorOf(unit) : undefined;
  return factor === undefined ? value : roundHalfUp(value / factor);
}

/** The unit's label: its imperial label under imperial units when it has one, else the key. */
export function unitLabel(unit: string, imperial: boolean): string {
  const labels = AppConfig.unitImperialOptions;
  if (imperial && Object.hasOwn(labels, unit)) return labels[unit] ?? unit;
  return unit;
}

function debugLog(message: string, data?: unknown): void {
  if (!AppConfig.unitContext.debug) return;
  console.log(`[${Date.now()}] UnitContext -> ${message}`, data);
}

export function buildUnitValue(imperial: boolean, actions: UnitActions): UnitProviderValue {
  return {
    state: { imperial },
    actions,
    c: (value, unit, placeholder = '-') => toShown(value, unit, imperial, placeholder),
    ci: (value, unit, placeholder = '-') => toMetric(value, unit, imperial, placeholder),
    cu: (unit) => unitLabel(unit, imperial),
  };
}

export const UnitContext = createContext<UnitProviderValue>(
  buildUnitValue(false, { setImperial: () => {} }),
);
UnitContext.displayName = 'UnitContext';

export class UnitProvider extends Component<{ children?: ReactNode }, UnitState> {
  state: UnitState = { imperial: false };
  private started = false;
  private mounted = false;
  /** Bumped by every switch, so a late start-up read does not undo it. */
  private switches = 0;

  componentDidMount(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private async load(): Promise<void> {
    const before = this.switches;
    let stored: string | null = null;
    try {
      stored = await getKeyValueStore().getItem(IMPERIAL_KEY);
    } catch (error) {
      debugLog('ERRORE lettura unità di misura', error);
    }
    if (!this.mounted || this.switches !== before) return;
    const imperial = stored === '1';
    this.setState({ imperial });
    debugLog('ESECUZIONE caricamento dati iniziali', { imperial });
  }

  private readonly actions: UnitActions = {
    setImperial: (flag) => {
      const imperial = flag === true;
      this.switches++;
      const ticket = this.switches;
      getKeyValueStore()
        .setItem(IMPERIAL_KEY, imperial ? '1' : '0')
        .then(
          () => {
            // Of two quick switches the later one wins, whatever order the writes end in.
            if (this.mounted && ticket === this.switches) this.setState({ imperial });
          },
          (error: unknown) => debugLog('ERRORE setImperial', error),
        );
    },
  };

  render() {
    const value = buildUnitValue(this.state.imperial, this.actions);
    return <UnitContext.Provider value={value}>{this.props.children}</UnitContext.Provider>;
  }
}

/** The units service's value, for function views. */
export function useUnits(): UnitProviderValue {
  return useContext(UnitContext);
}

export interface WithUnitProps {
  unitProvider: UnitProviderValue;
}

/** Hands the units service's value to a view as `unitProvider`. */
export const withUnitContext = serviceWrapper(UnitContext, 'unitProvider', 'withUnitContext');
