/*
 * Pins down where the app's addresses and codes come from and the constant tables the app reads.
 * resolveSettings is called with made-up sources and an origin, so those cases do not depend on
 * the environment. The ready-made settings object may pick up real variables, so what is expected
 * of it and of the addresses built on it is worked out from the same inputs, not written as
 * literals. The model list, the locales and the unit factors are compared with exact values, so a
 * change to those tables needs a matching change here.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, findModelOption } from '../../src/config/AppConfig';
import { resolveSettings, settings } from '../../src/config/settings';

describe('settings', () => {
  it('falls back to the development defaults, both hosts on the given origin', () => {
    const values = resolveSettings([], 'http://dev.local:4173');
    expect(values.apiEndpoint).toBe('http://dev.local:4173');
    expect(values.filesBaseUrl).toBe('http://dev.local:4173');
    // The codes and the salt are checked by shape alone: four digits, or nine lower-case letters.
    expect(values.serviceAccessCode).toMatch(/^\d{4}$/);
    expect(values.servicePasswordFallbackName).toMatch(/^\d{4}$/);
    expect(values.servicePasswordSalt).toMatch(/^[a-z]{9}$/);
    const parts = values.mapToken.split('.');
    expect(values.mapToken).toHaveLength(100);
    expect(parts).toHaveLength(3);
  });

  it('takes the first source that sets a name; empty values count as unset', () => {
    // Sources are listed by priority and each name is looked up on its own. The first source wins
    // the endpoint, but its empty access code is passed over for the 1111 of the second, which
    // also supplies the files host.
    const values = resolveSettings(
      [
        { VITE_API_ENDPOINT: 'https://cloud.example/', VITE_SERVICE_ACCESS_CODE: '' },
        {
          VITE_API_ENDPOINT: 'https://ignored.example',
          VITE_FILES_BASE_URL: 'https://files.example//',
          VITE_SERVICE_ACCESS_CODE: '1111',
        },
      ],
      'http://dev.local',
    );
    // Trailing slashes are cut, one here and two on the files host, because paths are later
    // appended with their own leading slash.
    expect(values.apiEndpoint).toBe('https://cloud.example');
    expect(values.filesBaseUrl).toBe('https://files.example');
    expect(values.serviceAccessCode).toBe('1111');
  });

  it('uses the page origin in the browser when nothing is set', () => {
    // The || matters: a variable that is empty, or becomes empty once its slashes are cut, falls
    // back to the page origin, which ?? would not do.
    const expected = process.env.VITE_API_ENDPOINT?.replace(/\/+$/, '') || window.location.origin;
    expect(settings.apiEndpoint).toBe(expected);
  });
});

describe('AppConfig', () => {
  it('builds every address from the two hosts', () => {
    const api = AppConfig.apis.endpoint;
    const files = settings.filesBaseUrl;
    expect(AppConfig.otaUpdatesBaseUrl).toBe(`${files}/apks_orsela`);
    expect(AppConfig.firmwareUpdatesBaseUrl).toBe(`${files}/firmware_talox`);
    expect([
      AppConfig.newsUrl,
      AppConfig.helpUrl,
      AppConfig.privacyUrl,
      AppConfig.manualUrl,
    ]).toEqual([
      `${api}/service/news`,
      `${api}/service/help`,
      `${api}/service/privacy`,
      `${api}/service/manuals`,
    ]);
  });

  it('behaves as the Android app and carries the fixed switches', () => {
    expect(AppConfig.ios).toBe(false);
    expect(AppConfig.bleContext).toEqual({
      debug: false,
      fakerealtime: true,
      fakerealtimeinterval: 1750,
    });
    expect(AppConfig.globalContext.forceFirstUsage).toBe(false);
    // The order of the list is checked as well as its content.
    expect(AppConfig.localesContext.locales).toEqual([
      'it',
      'en',
      'de',
      'es',
      'fr',
      'ru',
      'cn',
      'pl',
      'hu',
      'ro',
      'tr',
    ]);
    expect(AppConfig.UI).toBeDefined();
    expect(typeof AppConfig.loadUI).toBe('function');
  });

  it('holds the 45 models in order, the partner brand 100 above', () => {
    const values = AppConfig.modelOptions.map((m) => m.value);
    expect(values).toHaveLength(45);
    expect(values.slice(0, 3)).toEqual([0, 1, 2]);
    // Up to 21 a model's value equals its index; at index 22 the values jump to 100. The count
    // fits 0 to 21, 100 to 121 and 255: 22 + 22 + 1 = 45.
    expect(values.slice(21, 24)).toEqual([21, 100, 101]);
    expect(values.at(-1)).toBe(255);
    // A soft expectation reports its failure and lets the test go on, so one run shows every wrong
    // label.
    expect
      .soft(findModelOption(0))
      .toEqual({ value: 0, label: 'Brenvolta CUSTOM', variwing: false });
    expect.soft(findModelOption(7)).toEqual({ value: 7, label: 'Brenvolta VX 73', variwing: true });
    expect.soft(findModelOption(100)?.label).toBe('Tavik CUSTOM');
    expect
      .soft(findModelOption(119))
      .toEqual({ value: 119, label: 'Tavik KR 73 M', variwing: true });
    expect.soft(findModelOption(121)?.label).toBe('Tavik QUARZ');
    expect.soft(findModelOption(255)).toEqual({ value: 255, label: 'Simulator', variwing: false });
    // 50 lies in the gap between the two brands, and an unknown value gives undefined, not a
    // default model.
    expect(findModelOption(50)).toBeUndefined();
    const winged = AppConfig.modelOptions.filter((m) => m.variwing).map((m) => m.value);
    // The flags must agree between the brands: 7, 18, 19 and 20 reappear as 107, 118, 119 and 120.
    expect(winged).toEqual([7, 18, 19, 20, 107, 118, 119, 120]);
  });

  it('has the imperial tables', () => {
    // Factors multiply the metric figure: 10 ha give 24.7105 acres. The seed density is per area,
    // so its factor is the inverse, 1 / 2.47105 = 0.4046863.
    expect(AppConfig.valueImperialOptions).toEqual({
      'km/h': 0.621371,
      ha: 2.47105,
      'ha/h': 2.47105,
      cm: 0.3937008,
      'kseed/ha': 0.4046863,
    });
    expect(AppConfig.unitImperialOptions['kseed/ha']).toBe('kseed/ac');
  });
});
