/*
 * Checks the translation tables in two stages: first the raw texts, key by key and language by
 * language, then what the state helpers make of them as alert titles, relative times and capitals.
 * The Italian table is both the yardstick for digits and the fallback language handed to
 * translate. The raw texts are read through two helpers that throw on a missing table or key, so a
 * gap fails with its code and key instead of as a puzzling comparison. No test changes what
 * another one reads, so their order is free.
 */
import { describe, expect, test } from 'vitest';
import { AppConfig } from '../../src/config/AppConfig';
import { translationKeys, translations, type TranslationTable } from '../../src/locales';
import { translate, upperCase } from '../../src/state/LocalesContext';
import { calculateAlertTexts, dateToTimePassedString } from '../../src/state/helpers';

/**
 * The order counts: the first test compares it, element by element, with the registry and with the
 * configured locales. A language added here also widens Code, and so needs its pair in the table
 * of quotation marks.
 */
const codes = ['it', 'en', 'de', 'es', 'fr', 'ru', 'cn', 'pl', 'hu', 'ro', 'tr'] as const;
type Code = (typeof codes)[number];

function table(code: Code): TranslationTable {
  const found = translations[code];
  if (!found) throw new Error(`no table for ${code}`);
  return found;
}

/**
 * Tests for undefined rather than for a falsy value, because an empty text is allowed for the keys
 * in turkishFallbacks and must come back as it is.
 */
function text(code: Code, key: string): string {
  const found = table(code)[key];
  if (found === undefined) throw new Error(`${code} lacks ${key}`);
  return found;
}

/**
 * These are full keys, while the entries of alarmGroups are only the ending that a title key and a
 * message key share.
 */
const rowAlarmTitles = ['AlarmTitle_E1_1', 'AlarmTitle_E1_2', 'AlarmTitle_E4_3'];
const alarmGroups = [
  'E1_0',
  'E1_1',
  'E1_2',
  'E1_4',
  'E2_0',
  'E2_1',
  'E2_2',
  'E2_3',
  'E3_0',
  'E3_1',
  'E4_0',
  'E4_1',
  'E4_2',
  'E4_3',
  'E4_4',
  'E6_0',
];
/** The texts that Turkish leaves to the Italian table. */
const turkishFallbacks = ['DepressioneMinima', 'DepressioneMassima', 'Twin'];

describe('registry and key set', () => {
  test('one table per configured locale, in the configured order', () => {
    // Object.keys gives string keys such as these in insertion order, so comparing arrays checks
    // the order of the tables as well as their presence.
    expect(Object.keys(translations)).toEqual([...codes]);
    expect([...AppConfig.localesContext.locales]).toEqual([...codes]);
  });

  test('distinct keys (the 346 of the list and those added since), every table holding all of them in the common order', () => {
    // A lower bound, so new keys can be added without touching this line; the size of the set then
    // catches a key listed twice.
    expect(translationKeys.length).toBeGreaterThanOrEqual(346);
    expect(new Set(translationKeys).size).toBe(translationKeys.length);
    for (const code of codes) expect(Object.keys(table(code)), code).toEqual([...translationKeys]);
  });

  test('the keys the lookups build are in the set', () => {
    const keys = new Set<string>(translationKeys);
    // Each group needs both halves: E1_0 stands for AlarmTitle_E1_0 and AlarmMessage_E1_0.
    for (const group of alarmGroups) {
      expect(keys.has(`AlarmTitle_${group}`), group).toBe(true);
      expect(keys.has(`AlarmMessage_${group}`), group).toBe(true);
    }
    for (const unit of ['Minuti', 'Ora', 'Ore', 'Giorno', 'Giorni', 'Adesso']) {
      expect(keys.has(`TempIndicatore${unit}`), unit).toBe(true);
    }
  });
});

describe('texts', () => {
  test('no empty text but the three Turkish ones', () => {
    for (const code of codes) {
      // The filter keeps the order of translationKeys, so turkishFallbacks has to list its keys in
      // that same order.
      const empty = translationKeys.filter((key) => text(code, key) === '');
      expect(empty, code).toEqual(code === 'tr' ? turkishFallbacks : []);
    }
  });

  test('plain one-line texts without markup, directives or stray blanks', () => {
    for (const code of codes) {
      for (const key of translationKeys) {
        const value = text(code, key);
        // Rejects line breaks and tabs, angle and curly brackets, %s and %d, two blanks in a row
        // and a leading blank. A trailing blank is checked apart because one text may have it.
        expect(value, `${code} ${key}`).not.toMatch(/[\n\r\t<>{}]|%[sd]|\$\{| {2}|^ /);
        // Only the English privacy label ends with a blank: the log-in label appends ":".
        if (!(code === 'en' && key === 'AccettazionePrivacy')) {
          expect(value, `${code} ${key}`).not.toMatch(/ $/);
        }
      }
    }
    // Pins the one exempted text exactly, so that the exemption above cannot hide any other change
    // to its ending.
    expect(text('en', 'AccettazionePrivacy')).toBe('Privacy policy submission ');
  });

  test('the row placeholder only in the three per-row alarm titles, never in Polish or Hungarian', () => {
    for (const code of codes) {
      for (const key of translationKeys) {
        // Splitting yields one piece more than there are placeholders: 'Lack of seed in row ???'
        // gives two pieces, so the count is 1.
        const count = text(code, key).split('???').length - 1;
        // An exact count, so a placeholder written twice fails too. Titles without one get the row
        // appended in brackets, as the per-row alarm test below shows.
        const expected = rowAlarmTitles.includes(key) && code !== 'pl' && code !== 'hu' ? 1 : 0;
        expect(count, `${code} ${key}`).toBe(expected);
      }
    }
  });

  test('digits are those of the Italian text (Hungarian adds the metres of 400 feet)', () => {
    // Collects runs of digits in reading order, with an empty list where match returns null. A
    // decimal comma splits a number: '121,92' would count as '121' and '92'.
    const digits = (value: string): string[] => value.match(/\d+/g) ?? [];
    for (const code of codes) {
      for (const key of translationKeys) {
        const value = text(code, key);
        // An empty Turkish text has no digits, while the Italian 'mbar @ 4mA' that stands in for
        // it has one.
        if (value === '') continue;
        const expected = digits(text('it', key));
        // 400 feet times 0.3048 is 121.92 metres. That figure is taken out once before the
        // comparison, so what remains must again be just the Italian digits.
        if (code === 'hu' && key.endsWith('Imperiale') && key.startsWith('Calibrazione')) {
          expect(value, key).toContain('(121,92 méter)');
          expect(digits(value.replace('121,92', '')), key).toEqual(expected);
        } else {
          expect(digits(value), `${code} ${key}`).toEqual(expected);
        }
      }
    }
    // Fixes the digits of the yardstick itself; without these lines a number lost from every
    // language at once would go unnoticed.
    expect(digits(text('it', 'CalibrazioneStartImperiale'))).toEqual(['400']);
    expect(digits(text('it', 'AggiornamentoDescrizione'))).toEqual(['10']);
    expect(digits(text('it', 'Micro2'))).toEqual(['2']);
  });

  test('fixed names stay as they are in every language', () => {
    // Only the button name has to occur in each text; the sentence around it is free to differ by
    // language.
    const calibration: Record<string, string> = {
      CalibrazioneStart: 'START',
      CalibrazioneStartImperiale: 'START',
      CalibrazioneOn: 'STOP',
      CalibrazioneOnImperiale: 'STOP',
      CalibrazioneStop: 'OK',
    };
    for (const code of codes) {
      for (const [key, button] of Object.entries(calibration)) {
        expect(text(code, key), `${code} ${key}`).toContain(button);
      }
      if (code !== 'tr') {
        expect(text(code, 'DepressioneMinima'), code).toBe('mbar @ 4mA');
        expect(text(code, 'DepressioneMassima'), code).toBe('mbar @ 20mA');
      }
      // The Turkish label says the feature's name in plain Turkish words.
      expect(text(code, 'AperturaBracciVariwing').includes('Variwing'), code).toBe(code !== 'tr');
      expect(text(code, 'EcuSn'), code).toContain(code === 'pl' ? 'Talox' : 'ECU');
    }
    expect(text('pl', 'EcuSn')).toBe('Seria Talox');
    expect(text('it', 'Twin')).toBe('TWIN');
  });

  test('each language quotes the start button name with its own quotation marks', () => {
    // Typed by Code, so the type check demands a pair for each language. Where both marks are the
    // same character, the search for the closing one must begin after the opening one.
    const marks: Record<Code, [string, string]> = {
      it: ['"', '"'],
      en: ['"', '"'],
      de: ['"', '"'],
      es: ['"', '"'],
      fr: ['"', '"'],
      tr: ['"', '"'],
      ru: ['«', '»'],
      pl: ['„', '”'],
      ro: ['„', '”'],
      hu: ['„', '”'],
      cn: ['“', '”'],
    };
    for (const code of codes) {
      const [open, close] = marks[code];
      const value = text(code, 'AggiornamentoTitolo');
      const start = value.indexOf(open);
      const end = value.indexOf(close, start + 1);
      // indexOf gives -1 for a missing mark, and the slice below would then begin at 0 and compare
      // a misleading piece of the sentence.
      expect(start, code).toBeGreaterThanOrEqual(0);
      // The quoted name is the caption of the start button itself.
      expect(value.slice(start + 1, end), code).toBe(
        code === 'en' ? 'Start Update' : text(code, 'InizioAggiornamento'),
      );
    }
    expect(text('cn', 'EsclusioneFile')).toMatch(/“.+”/);
  });

  test('the English texts that carry behaviour are used as they stand', () => {
    // Compared whole, down to case and punctuation, so an edit to one of these English texts has
    // to be repeated here.
    const english: Record<string, string> = {
      AlarmTitle_E1_0: 'Low sowing quality',
      AlarmMessage_E1_0: 'Check the regulations of the seed distributors',
      AlarmTitle_E1_1: 'Lack of seed in row ???',
      AlarmMessage_E1_1: 'Check the seed level in the hoppers',
      AlarmTitle_E1_2: 'Row ??? seed drop detected',
      AlarmMessage_E1_2: 'Check the operation of the electromagnetic clutch',
      AlarmTitle_E1_4: 'Excessive wear of the seed distributor seal has been detected',
      AlarmTitle_E2_0: 'Fan speed too low',
      AlarmMessage_E2_3: 'Reduce the rotation speed of the fan.',
      AlarmTitle_E4_3: 'Row ??? exclusion command signal overload',
      AlarmTitle_E4_4: 'SYNC signal overload',
      AlarmTitle_E6_0: 'CANbus connection error',
      AlarmMessage_E6_0: 'Check the interconnection wiring of ECUs',
      ConnessioneInCorso: 'Connection...',
      VerificaInCorso: 'Checking code..',
      SessioneNonTrovataDescrizione:
        'It is not possible to continue the session started because the seeder has be reset.',
      AggiornamentoTitolo: 'Press the "Start Update" button to begin the firmware update.',
      CalibrazioneStartImperiale: 'Press START and travel 400 feet',
      CalibrazioneResult: 'Pulses:',
      ImpulsiMetroImperiali: 'Pulses/ft',
      FineSessione: 'end session',
      Twin: 'TWIN model',
      TempIndicatoreAdesso: 'Now',
      TempIndicatoreOra: 'Hour ago',
      Logout: 'Logout from',
    };
    for (const [key, value] of Object.entries(english)) expect(text('en', key), key).toBe(value);
  });
});

describe('through the lookups', () => {
  test('Turkish shows the Italian scale and twin labels', () => {
    // The three empty Turkish texts fall through to the language given last, while 'Conferma' has
    // a Turkish text and must keep it.
    expect(translate('tr', 'DepressioneMinima', 'it')).toBe('mbar @ 4mA');
    expect(translate('tr', 'DepressioneMassima', 'it')).toBe('mbar @ 20mA');
    expect(translate('tr', 'Twin', 'it')).toBe('TWIN');
    expect(translate('tr', 'Conferma', 'it')).toBe('Onayla');
  });

  test('every per-row alarm names the row shown, in every language, with its texts kept', () => {
    for (const code of codes) {
      const t = (key: string): string => translate(code, key, 'it');
      // The ids end in 3 but the row passed is 7, which proves that the title takes its row from
      // the argument and not from the id.
      for (const [alarm, key] of [
        ['E1-0-3', 'E1_0'],
        ['E1-1-3', 'E1_1'],
        ['E1-2-3', 'E1_2'],
        ['E1-4-3', 'E1_4'],
        ['E4-3-3', 'E4_3'],
      ] as const) {
        const { title, message } = calculateAlertTexts(alarm, 7, t);
        const own = text(code, `AlarmTitle_${key}`);
        expect(message, `${code} ${alarm}`).toBe(text(code, `AlarmMessage_${key}`));
        // Two ways to name the row: 'Lack of seed in row ???' becomes 'Lack of seed in row 7', and
        // a title without the placeholder gets the language's own row label and 7 in brackets.
        expect(title, `${code} ${alarm}`).toBe(
          own.includes('???')
            ? own.replace('???', '7')
            : `${own} (${text(code, 'FilaAllarme')} 7)`,
        );
        // two rows in the same alarm are two entries
        expect(calculateAlertTexts(alarm, 8, t).title).not.toBe(title);
      }
    }
    const t = (key: string): string => translate('en', key, 'it');
    expect(calculateAlertTexts('E1-1-7', 7, t).title).toBe('Lack of seed in row 7');
    expect(calculateAlertTexts('E1-2-12', 12, t).title).toBe('Row 12 seed drop detected');
    expect(text('cn', 'AlarmTitle_E1_1')).toContain('第???行');
  });

  test('relative times read as a count followed by the lower-cased unit phrase', () => {
    // Months count from 0, so 4 is May. The time is built from local parts, as the clock times
    // expected below are.
    const now = new Date(2024, 4, 10, 14, 5);
    const ago = (minutes: number): Date => new Date(now.getTime() - minutes * 60000);
    // Units are cut down, not rounded: 90 minutes is 1 hour. 1500 minutes is 25 hours, so one day
    // ago at 13:05; 3000 is 50 hours, so two days ago at 12:05. 'Now' carries no count and keeps
    // its capital.
    const cases: [Code, number, string][] = [
      ['en', 1, 'Now'],
      ['en', 5, '5 minutes ago'],
      ['en', 90, '1 hour ago'],
      ['en', 1500, '1 day ago, 13:05'],
      ['it', 180, '3 ore fa'],
      ['de', 5, '5 minuten zuvor'],
      ['hu', 3000, '2 napja, 12:05'],
      ['tr', 5, '5 dakika önce'],
      ['cn', 180, '3 小时前'],
    ];
    for (const [code, minutes, expected] of cases) {
      const t = (key: string): string => translate(code, key, 'it');
      expect(dateToTimePassedString(ago(minutes), t, now), `${code} ${minutes}`).toBe(expected);
    }
  });

  test('upper-casing uses the language-independent mapping', () => {
    // The German ß becomes SS, and the Turkish i becomes a plain I; upper-casing by Turkish rules
    // would give a dotted capital instead.
    expect(upperCase(text('de', 'Chiudi'))).toBe('SCHLIESSEN');
    expect(upperCase(text('tr', 'Rinomina'))).toBe('YENIDEN ADLANDIR');
    expect(upperCase(text('tr', 'Disconnetti'))).toBe('BAĞLANTIYI KES');
  });
});
