// Free functions shared by the whole app: identifiers, sorting and projection of records,
// debounce, the date/time/number texts the screens show, alarm texts, pairing code and service
// password. No state (a debounced function keeps its own timer). Pure: the Node side may import it.
import { settings } from '../config/settings';
import { unitImperialOptions } from '../config/tables';
import { dailyServicePassword, generatePairingCode as pairingCodeOf } from './pairing';

/** A translation lookup: a key's text in the current language. */
export type Translate = (key: string) => string;

/** What the date functions accept. */
export type DateInput = Date | string | number | null | undefined;

const noTranslation: Translate = () => '';

// ---------------------------------------------------------------------------------------------
// Identifiers and records

/** A random version-4 UUID (ordinary random generator, not a cryptographic one). */
export function uuidv4(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (char) => {
    const random = Math.floor(Math.random() * 16);
    return (char === 'x' ? random : (random & 0x3) | 0x8).toString(16);
  });
}

/** A random whole number from 1 to `max` inclusive. */
export function rand(max: number = 1): number {
  return Math.floor(Math.random() * max) + 1;
}

/**
 * A new record with exactly the listed keys, in list order: each takes the record's value when
 * that counts as true, else null (so 0, false, NaN and the empty text become null; an empty list
 * or record stays).
 */
export function subObject(
  record: Readonly<Record<string, unknown>> | null | undefined,
  keys: readonly string[],
): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const key of keys) {
    const value = record?.[key];
    result[key] = value ? value : null;
  }
  return result;
}

function compareValues(a: unknown, b: unknown): number {
  // Ordinary order: numbers by value, texts by UTF-16 code units (case-sensitive).
  if ((a as number) < (b as number)) return -1;
  if ((a as number) > (b as number)) return 1;
  return 0;
}

/**
 * Sorts the list itself by each element's value under `key` and returns it. With the type
 * "datetime" the values are compared as dates (an unreadable or missing one as 1 February 1970,
 * the oldest). "DESC" sorts descending, any other order ascending.
 */
export function sortObject<T>(
  list: T[],
  key: string,
  type: string | null = null,
  order: string = 'ASC',
): T[] {
  const valueOf =
    type === 'datetime'
      ? (item: T) => secureDate((item as Record<string, unknown>)[key] as DateInput).getTime()
      : (item: T) => (item as Record<string, unknown>)[key];
  const direction = order === 'DESC' ? -1 : 1;
  return list.sort((a, b) => direction * compareValues(valueOf(a), valueOf(b)));
}

export interface Debounced<Args extends unknown[]> {
  (...args: Args): void;
  /** Forgets the pending timer without running anything. */
  cancel(): void;
}

/**
 * Each call cancels the pending timer and starts a new one of `wait` ms. Without `immediate`,
 * the function runs once with the last call's arguments when a timer runs out. With it, a call
 * made while no timer was pending runs the function at once and the timer's end runs nothing.
 */
export function debounce<Args extends unknown[]>(
  fn: (...args: Args) => void,
  wait: number,
  immediate: boolean = false,
): Debounced<Args> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const debounced = (...args: Args): void => {
    const runNow = immediate && timer === null;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (!immediate) fn(...args);
    }, wait);
    if (runNow) fn(...args);
  };
  debounced.cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return debounced;
}

// ---------------------------------------------------------------------------------------------
// Dates

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function isValidDate(value: Date): boolean {
  return !Number.isNaN(value.getTime());
}

/** Parses an ISO 8601 date or date-time; without "Z" or an offset it is local time. */
function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 0 || month > 11 || day < 1 || hours > 23 || minutes > 59 || seconds > 59) return null;
  // The day must exist in that month (no 30 February).
  const probe = new Date(Date.UTC(year, month, day));
  if (probe.getUTCMonth() !== month || probe.getUTCDate() !== day) return null;
  if (zone === undefined) {
    const local = new Date(year, month, day, hours, minutes, seconds, millis);
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, day);
  utc.setUTCHours(hours, minutes - offsetMinutes, seconds, millis);
  return utc;
}

function fallbackDate(): Date {
  return new Date(1970, 1, 1, 0, 0, 0, 0);
}

/**
 * A valid date-time: the value itself when it is one; an ISO 8601 text parsed ("Z" or an offset
 * as written, local time without them); a number as milliseconds since the epoch; null as the
 * epoch. Anything else, or a conversion that gives no valid date, gives 1 February 1970, 00:00
 * local time.
 */
export function secureDate(value?: DateInput): Date {
  if (value instanceof Date) return isValidDate(value) ? value : fallbackDate();
  if (value === null) return new Date(0);
  if (typeof value === 'number') {
    const date = new Date(value);
    return Number.isFinite(value) && isValidDate(date) ? date : fallbackDate();
  }
  if (typeof value === 'string') {
    const date = parseIsoDateTime(value);
    return date && isValidDate(date) ? date : fallbackDate();
  }
  return fallbackDate();
}

/** Two-digit padding: the number itself above 9, else "0" and the number. */
export function numberToFixed2(value: number): string {
  return value > 9 ? String(value) : `0${value}`;
}

/** Local hours (0-23) and minutes, two digits each: "07:05". */
export function timeToString(value?: DateInput): string {
  const date = secureDate(value);
  return `${numberToFixed2(date.getHours())}:${numberToFixed2(date.getMinutes())}`;
}

/** Local day/month/full year: "03/11/2024". */
export function dateToString(value?: DateInput): string {
  const date = secureDate(value);
  return `${numberToFixed2(date.getDate())}/${numberToFixed2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "03/11/2024, 07:05". */
export function dateTimeToString(value?: DateInput): string {
  return `${dateToString(value)}, ${timeToString(value)}`;
}

/**
 * The time passed since (or until) a moment, in words: "now", minutes, hours, days with the
 * time, then the plain date and time from 14399 minutes on.
 */
export function dateToTimePassedString(
  value?: DateInput,
  t: Translate = noTranslation,
  now: Date = new Date(),
): string {
  const date = secureDate(value);
  const minutes = Math.floor(Math.abs(now.getTime() - date.getTime()) / 60000);
  const word = (key: string): string => t(key).toLowerCase();
  if (minutes < 2) return t('TempIndicatoreAdesso');
  if (minutes < 60) return `${minutes} ${word('TempIndicatoreMinuti')}`;
  if (minutes < 120) return `1 ${word('TempIndicatoreOra')}`;
  if (minutes < 1439) return `${Math.floor(minutes / 60)} ${word('TempIndicatoreOre')}`;
  if (minutes < 2880) return `1 ${word('TempIndicatoreGiorno')}, ${timeToString(date)}`;
  if (minutes < 14399) {
    return `${Math.floor(minutes / 1440)} ${word('TempIndicatoreGiorni')}, ${timeToString(date)}`;
  }
  return dateTimeToString(date);
}

/** "45m" below an hour, else "1h 5m" (minutes not padded). */
export function minutesToString(minutes: number): string {
  if (minutes < 60) return `${minutes}m`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

// ---------------------------------------------------------------------------------------------
// Numbers and units

/** Below 1000 the number itself, else thousands in the shortest decimal form and "k": 1.5k. */
export function bigNumberToString(value: number): string {
  return value < 1000 ? String(value) : `${value / 1000}k`;
}

/**
 * A number as text with exactly one decimal, rounded from its exact binary value with halves away
 * from zero (0.25 gives 0.3, 0.35 gives 0.3 as it is stored just below 0.35). Anything that is
 * not a number (such as "-" for a missing figure) comes back unchanged.
 */
export function fixValue(value: number): string;
export function fixValue<T>(value: T): T | string;
export function fixValue(value: unknown): unknown {
  if (typeof value !== 'number') return value;
  // toFixed rounds the exact binary value, halves away from zero on both signs.
  const text = value.toFixed(1);
  // A small negative value rounds to zero: show it without a sign.
  return text === '-0.0' ? '0.0' : text;
}

/** The label of a unit: its imperial label when `imperial` is set and the table has one. */
export function convertUnit(unit: string, imperial: boolean = false): string {
  if (!imperial) return unit;
  return unitImperialOptions[unit] ?? unit;
}

// ---------------------------------------------------------------------------------------------
// Alarm texts

const ALARM_GROUPS: Readonly<Record<string, boolean>> = {
  // group → the texts take the row number
  'E1-0': true,
  'E1-1': true,
  'E1-2': true,
  'E1-4': true,
  'E2-0': false,
  'E2-1': false,
  'E2-2': false,
  'E2-3': false,
  'E3-0': false,
  'E3-1': false,
  'E4-0': false,
  'E4-1': false,
  'E4-2': false,
  'E4-3': true,
  'E4-4': false,
  'E6-0': false,
};

export interface AlertTexts {
  title: string;
  message: string;
}

/**
 * The title and message of an alarm (an `AlarmCode`), chosen by the code's first four characters. In the texts of
 * a row alarm the first "???" is replaced by `row` (the position shown to the user); texts
 * without the placeholder get the row after the title; without a row the placeholder stays. An unknown code gives two empty texts.
 */
export function calculateAlertTexts(
  code: string,
  row: number | string | null,
  t: Translate,
): AlertTexts {
  const group = typeof code === 'string' ? code.slice(0, 4) : '';
  const takesRow = ALARM_GROUPS[group];
  if (takesRow === undefined) return { title: '', message: '' };
  const suffix = group.replace('-', '_');
  let title = t(`AlarmTitle_${suffix}`);
  let message = t(`AlarmMessage_${suffix}`);
  if (takesRow && row !== null && row !== undefined) {
    const rowText = String(row);
    if (!title.includes('???') && !message.includes('???')) {
      // A text without the placeholder still names its row: two rows in the same alarm are
      // never two identical entries.
      title = `${title} (${t('FilaAllarme')} ${rowText})`;
    }
    title = title.replace('???', () => rowText);
    message = message.replace('???', () => rowText);
  }
  return { title, message };
}

// ---------------------------------------------------------------------------------------------
// Pairing code and daily service password

/** The drill's 4-digit pairing code from its advertised name. */
export function generatePairingCode(name: string = ''): string {
  return pairingCodeOf(name);
}

/** Today's (or `date`'s) service password of a drill, from its advertised name. */
export function generateOrselaSecurityPassword(name: string, date: Date = new Date()): string {
  return dailyServicePassword(name, settings.servicePasswordSalt, date);
}
