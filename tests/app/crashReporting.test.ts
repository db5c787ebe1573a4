/*
 * Follows an error from where it is caught to the logger and the alert, and checks what text
 * leaves the app on the way. The first group posts to a test cloud started for this file and reads
 * its log back; the others swap the request for one that collects reports in `sent`. Hiding works
 * on values the app already knows, so a test first makes a token or password known, by holding it,
 * logging in or setting the user, and reports afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CRASH_ALERT_TEXT,
  errorText,
  installCrashHandlers,
  reportCrash,
  reportUncaught,
  setCrashLogRequest,
  REPORT_TEXT_LIMIT,
} from '../../src/app/crashReporting';
import { clearAlerts, pendingAlerts } from '../../src/platform/alert';
import { resetDeviceInfo, setDeviceInfo } from '../../src/platform/device';
import { setNetworkProbe, webNetworkProbe } from '../../src/platform/network';
import { settings } from '../../src/config/settings';
import { createMemoryKeyValueStore } from '../../src/platform/storage';
import {
  authenticationLogin,
  configureApi,
  getApiOptions,
  type ErrorReport,
} from '../../src/state/api';
import { createRecordsStore } from '../../src/state/memory';
import { generateOrselaSecurityPassword } from '../../src/state/helpers';
import { forgetSecrets, holdSecret } from '../../src/state/secrets';
import { checkServicePassword } from '../../src/screens/machine/setup/serviceLock';
import type { ConnectDevice } from '../../src/link/types';
import { startCloud, type Cloud } from '../server/harness';

let cloud: Cloud;
/**
 * Read at load time, before `beforeAll` points the API at the test cloud, so that `afterAll` can
 * put it back.
 */
const endpointAtStart = getApiOptions().endpoint;

beforeAll(async () => {
  cloud = await startCloud();
  configureApi({ endpoint: cloud.url });
  setDeviceInfo({ version: '2.4.0' });
});
afterEach(() => {
  clearAlerts();
  setCrashLogRequest(null);
  setNetworkProbe(webNetworkProbe);
});
afterAll(async () => {
  configureApi({ endpoint: endpointAtStart });
  resetDeviceInfo();
  await cloud.close();
});

/**
 * Fetches what the cloud has logged on the logger channel and unwraps each entry to the report as
 * it was posted.
 */
async function loggerBodies(): Promise<ErrorReport[]> {
  const reply = await cloud.call('GET', '/__test/logs?channel=logger');
  const payload = (reply.json as { payload: { body: ErrorReport }[] }).payload;
  return payload.map((entry) => entry.body);
}

describe('reportCrash', () => {
  it('posts the report to the logger and, for a fatal error, then shows the alert', async () => {
    // The cloud is shared by the whole file; without the reset, reports from earlier tests would
    // break the exact comparison below.
    await cloud.call('POST', '/__test/reset');
    await reportCrash('TypeError: x is undefined', true);
    expect(await loggerBodies()).toEqual([
      expect.objectContaining({
        application: 'orsela',
        version: '2.4.0',
        error: 'TypeError: x is undefined',
        fatal: true,
      }),
    ]);
    expect(pendingAlerts().map((a) => a.title)).toEqual([CRASH_ALERT_TEXT]);
  });

  it('reports a non-fatal error silently', async () => {
    await cloud.call('POST', '/__test/reset');
    await reportCrash('a warning', false);
    expect(await loggerBodies()).toEqual([expect.objectContaining({ fatal: false })]);
    expect(pendingAlerts()).toEqual([]);
  });

  it('shows the alert only after the request has settled, and also when it fails', async () => {
    let settle: (() => void) | undefined;
    setCrashLogRequest(
      () =>
        new Promise((resolve) => {
          // Resolves with a refusal, not a success: the alert has to follow a failed report as
          // well.
          settle = () => resolve({ result: false });
        }),
    );
    const done = reportCrash('boom', true);
    // The request is not made in the same turn as the call. Going on too early would leave
    // `settle` undefined, the optional call below would do nothing, and `done` would wait forever.
    await vi.waitFor(() => expect(settle).toBeDefined());
    expect(pendingAlerts()).toEqual([]);
    settle?.();
    await done;
    expect(pendingAlerts()).toHaveLength(1);
  });

  it('without a network shows the alert of a fatal error at once, the report lost', async () => {
    await cloud.call('POST', '/__test/reset');
    setNetworkProbe({ isConnected: () => Promise.resolve(false) });
    await reportCrash('offline crash', true);
    expect(pendingAlerts()).toHaveLength(1);
    // Nothing has reached the logger, so the fatal alert did not depend on a report being sent.
    expect(await loggerBodies()).toEqual([]);
  });
});

describe('uncaught errors', () => {
  it('are reported once each, with their text', async () => {
    const sent: ErrorReport[] = [];
    setCrashLogRequest((report) => {
      sent.push(report);
      return Promise.resolve({ result: true });
    });
    const error = new Error('render failed');
    reportUncaught(error, true);
    // The same error object a second time, as when two handlers see one failure: it must not be
    // reported again.
    reportUncaught(error, true);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.error).toContain('render failed');
    // A string goes through unchanged, without JSON quotes, while a plain object is written as
    // JSON.
    expect(errorText('plain text')).toBe('plain text');
    expect(errorText({ code: 4 })).toBe('{"code":4}');
    // A rejected request or reply never carries a secret into the report.
    expect(
      errorText({ headers: { Authorization: 'tok-1' }, user: { token: 'tok-2' }, password: 'pw' }),
    ).toBe(
      '{"headers":{"Authorization":"[hidden]"},"user":{"token":"[hidden]"},"password":"[hidden]"}',
    );
  });

  it('from the window: an exception is fatal, an unhandled rejection is not', async () => {
    const sent: ErrorReport[] = [];
    setCrashLogRequest((report) => {
      sent.push(report);
      return Promise.resolve({ result: true });
    });
    // A bare event target plays the window, so the handlers stay off the real one and the test
    // runner does not take these events for failures of its own.
    const target = new EventTarget() as unknown as Window;
    const uninstall = installCrashHandlers(target);
    target.dispatchEvent(
      Object.assign(new Event('error'), { error: new Error('thrown'), message: 'thrown' }),
    );
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'rejected' }));
    // Dispatching runs the handlers synchronously, so both errors are already taken over and
    // removing the listeners cannot lose them.
    uninstall();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // The text of the exception may hold more than its message, so a match is reduced to `true`;
    // any other text is kept and compared as it is.
    expect(sent.map((r) => [r.fatal, r.error.includes('thrown') || r.error])).toEqual([
      [true, true],
      [false, 'rejected'],
    ]);
    // Two reports but one alert, since the rejection is not fatal.
    await vi.waitFor(() => expect(pendingAlerts()).toHaveLength(1));
  });
});

describe('what a report may carry', () => {
  // Held values outlive a test in their module and would otherwise be hidden in the texts of the
  // next one.
  afterEach(() => forgetSecrets());

  it('a text cut to what the logger takes, the secrets hidden before the cut', async () => {
    const sent: ErrorReport[] = [];
    setCrashLogRequest((report) => {
      sent.push(report);
      return Promise.resolve({ result: true });
    });
    const token = 'c0ffee00deadbeef1234';
    holdSecret('token', token);
    // the token straddles the limit: cut first, its first half would be left in the clear
    const text = `${'x'.repeat(REPORT_TEXT_LIMIT - 10)}${token}${'\u0001'.repeat(50_000)}`;
    // The filler ends 10 characters before the limit, so cutting first would leave the token's
    // first 10 characters in the report. That is why the check below looks for its first 8.
    await reportCrash(text, false);
    const [report] = sent;
    expect(report!.error.length).toBeLessThanOrEqual(REPORT_TEXT_LIMIT + 4);
    expect(report!.error).not.toContain(token.slice(0, 8));
    // Each control character is one character of text but six bytes in JSON (a backslash, `u` and
    // four digits): 50,000 of them would make 300,000 bytes. The whole encoded report still has to
    // stay below 65,536.
    expect(new TextEncoder().encode(JSON.stringify(report)).length).toBeLessThan(64 * 1024);
  });

  it('the kind and message only, with the token and every password hidden wherever they appear', async () => {
    const sent: ErrorReport[] = [];
    setCrashLogRequest((report) => {
      sent.push(report);
      return Promise.resolve({ result: true });
    });
    const token = 'c0ffee00deadbeef1234';
    // A quote, a blank and a letter outside ASCII, so that JSON and URL encoding each write the
    // password differently from its plain form.
    const password = 'pa"ss wörd';
    const records = createRecordsStore({
      storage: createMemoryKeyValueStore(),
      geolocation: { getCurrentPosition: () => Promise.reject(new Error('off')) },
    });
    // The token is not held by hand here: setting the user's data is what makes it known.
    records.actions.setUserData('u-1', token, '');
    await authenticationLogin('39333', password); // refused by the cloud; the password is known
    const access = settings.serviceAccessCode;

    // JSON puts a backslash before the password's quote, so the plain password does not occur in
    // this text; its escaped form has to be recognised.
    const thrown = new TypeError(`reply to ${token} was ${JSON.stringify({ password })}`);
    // A stack with a recognisable place in it: the expected text below has the kind and message
    // alone.
    thrown.stack = `TypeError: …\n    at secretPlace (app.js:1:2)`;
    reportUncaught(thrown, true);
    // `code` is hidden for its value, not its name: a `code` of 4 passes unchanged in the test
    // further up.
    reportUncaught({ note: `see ${encodeURIComponent(password)}`, code: access }, false);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((r) => r.error)).toEqual([
      'TypeError: reply to [hidden] was {"password":"[hidden]"}',
      '{"note":"see [hidden]","code":"[hidden]"}',
    ]);
  });

  it('the secrets in the forms other texts give them, the daily service password too', async () => {
    const sent: ErrorReport[] = [];
    setCrashLogRequest((report) => {
      sent.push(report);
      return Promise.resolve({ result: true });
    });
    // a quote, a slash, a blank and a letter outside ASCII: each written differently by encoders
    const password = 'open "Sesame"/ä!';
    await authenticationLogin('39333', password); // refused by the cloud; the password is known
    const token = 'c0ffee00deadbeef1234';
    holdSecret('token', token);
    const drill = { device: { id: 'd-1', name: 'Drill 7' } } as unknown as ConnectDevice;
    // A wrong guess is enough: checking it makes the day's password for this device known, and so
    // hidden from then on.
    expect(checkServicePassword('nope', drill)).toBe(false);
    // Worked out again from the same device name, to have the text that must not appear.
    const daily = generateOrselaSecurityPassword('Drill 7');
    const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
    const unicodeEscaped = (text: string) =>
      Array.from(text, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
    const json = (value: string) => JSON.stringify({ password: value });
    // Pairs of the text reported and the text expected. The surrounding quotes and escapes must
    // survive at their own depth, so a nested JSON text is still valid after the hiding.
    const cases: [string, string][] = [
      [`body ${new URLSearchParams({ password })}`, 'body password=[hidden]'],
      [`Authorization: Basic ${base64(`39333:${password}`)}`, 'Authorization: Basic [hidden]'],
      [`Authorization: Bearer ${base64(token)}`, 'Authorization: Bearer [hidden]'],
      [JSON.stringify(json(password)), JSON.stringify(json('[hidden]'))],
      [
        JSON.stringify(JSON.stringify(json(password))),
        JSON.stringify(JSON.stringify(json('[hidden]'))),
      ],
      [`{"password":"${unicodeEscaped(password)}"}`, json('[hidden]')],
      [json(password).replace('ä', '\\u00e4').replace('/', '\\/'), json('[hidden]')],
      [`q=${encodeURIComponent(encodeURIComponent(password))}`, 'q=[hidden]'],
      [encodeURIComponent(`${new URLSearchParams({ password })}`), 'password%3D[hidden]'],
      [`token ${token.slice(0, 8)}\n  ${token.slice(8)} expired`, 'token [hidden] expired'],
      [JSON.stringify(`${token.slice(0, 8)}\n${token.slice(8)}`), '"[hidden]"'],
      [`LOGIN FAILED FOR ${password.toUpperCase()}`, 'LOGIN FAILED FOR [hidden]'],
      [`service code ${daily} refused`, 'service code [hidden] refused'],
      // nothing else is touched
      ['open Sesame, c0ffee00 and Bearer dG9rZW4=', 'open Sesame, c0ffee00 and Bearer dG9rZW4='],
    ];
    // One at a time, so `sent` keeps the order of the cases and the two lists can be compared
    // entry by entry.
    for (const [text] of cases) await reportCrash(text, false);
    expect(sent.map((r) => r.error)).toEqual(cases.map(([, hidden]) => hidden));
  });
});
