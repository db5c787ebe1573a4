/*
 * Tests the decision whether to offer a newer build, first with made-up answers and then over HTTP
 * against a local file server. runUpdateCheck gets its inputs through a deps object: the info file
 * as base64, the installed build and the installer's name. The outcome kind tells the cases apart:
 * store, offer, current, failed or unknownInstaller. The server tests replace only the fetch with
 * a real download and inject faults to exercise the retry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { downloadBase64 } from '../../src/platform/http';
import { btoa } from '../../src/state/base64';
import {
  leadingNumber,
  packageUrl,
  runUpdateCheck,
  type UpdateCheckDeps,
} from '../../src/app/updateCheck';
import { startCloud, type Cloud } from '../server/harness';

/**
 * An Error in place of a text makes that request reject, so one parameter covers both the answer
 * and its failure. The file text is encoded because fetchInfo delivers base64.
 */
function deps(
  fileText: string | Error,
  installed: string,
  installer: string | Error = 'unknown',
): UpdateCheckDeps {
  return {
    fetchInfo: () =>
      fileText instanceof Error ? Promise.reject(fileText) : Promise.resolve(btoa(fileText)),
    installedBuild: () => installed,
    installerName: () =>
      installer instanceof Error ? Promise.reject(installer) : Promise.resolve(installer),
  };
}

describe('leadingNumber', () => {
  it.each([
    ['121', 121],
    ['  121\n', 121],
    ['\t7 builds', 7],
    ['v121', NaN],
    ['', NaN],
    ['<html>error</html>', NaN],
  ])('%j gives %d', (text, number) => {
    // Leading blanks are skipped and anything after the digits is ignored, but a text that starts
    // otherwise gives NaN. toBe compares with Object.is, so NaN matches NaN here.
    expect(leadingNumber(text)).toBe(number);
  });
});

describe('runUpdateCheck', () => {
  // An update needs a file number above the installed one: 121 over 120 counts, 121 over 121 or
  // 130 does not. A page without a leading number gives NaN, which is never greater, so it ends as
  // current. The installer name then chooses between store and offer.
  it.each([
    ['a store install of an older build', '121', '120', 'com.android.vending', 'store'],
    ['a package install of an older build', '121', '120', 'unknown', 'offer'],
    ['the package installer', '121', '120', 'com.google.android.packageinstaller', 'offer'],
    ['the newest build installed', '121', '121', 'unknown', 'current'],
    ['a newer build installed than the file names', '121', '130', 'unknown', 'current'],
    ['a file that names no build', '<html>Not found</html>', '120', 'unknown', 'current'],
  ])('%s: %s', async (_case, file, installed, installer, kind) => {
    const outcome = await runUpdateCheck(deps(file, installed, installer));
    expect(outcome.kind).toBe(kind);
  });

  it('offers the package of the named build, whatever blanks surround the number', async () => {
    const outcome = await runUpdateCheck(deps('  121\r\n', '120'));
    expect(outcome).toEqual({ kind: 'offer', build: 121, url: packageUrl(121) });
    expect(packageUrl(121, 'http://files.test/apks_orsela')).toBe(
      'http://files.test/apks_orsela/APP/121.apk',
    );
  });

  it('reports a failed request and an unreadable installer apart', async () => {
    expect((await runUpdateCheck(deps(new Error('offline'), '120'))).kind).toBe('failed');
    // The info file was read and names a newer build, so only the installer question fails and the
    // outcome has its own kind.
    expect((await runUpdateCheck(deps('121', '120', new Error('no answer')))).kind).toBe(
      'unknownInstaller',
    );
  });
});

describe('against the file server', () => {
  let cloud: Cloud;
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(() => cloud.close());

  const fileDeps = (installed: string): UpdateCheckDeps => ({
    fetchInfo: async () =>
      (await downloadBase64(`${cloud.url}/apks_orsela/APP_INFO_FW.txt`, 'info')).base64,
    installedBuild: () => installed,
    installerName: () => Promise.resolve('unknown'),
  });

  it('reads the newest build from the info file', async () => {
    // The file server names build 1.
    expect((await runUpdateCheck(fileDeps('1'))).kind).toBe('current');
    // Build 0 is below the server's 1, so the same file now leads to an offer.
    expect(await runUpdateCheck(fileDeps('0'))).toMatchObject({ kind: 'offer', build: 1 });
  });

  it('counts a failing file server as a failed request, an error page as no update', async () => {
    // one dropped connection is tried again; a server that keeps dropping fails the check
    await cloud.fault('drop', { pathPrefix: '/apks_orsela/' });
    expect((await runUpdateCheck(fileDeps('0'))).kind).toBe('offer');
    // Two drops use up both attempts. They are also spent by then, so the next check meets only
    // the notJson fault.
    await cloud.fault('drop', { pathPrefix: '/apks_orsela/', count: 2 });
    expect((await runUpdateCheck(fileDeps('0'))).kind).toBe('failed');
    await cloud.fault('notJson', { pathPrefix: '/apks_orsela/' });
    expect((await runUpdateCheck(fileDeps('0'))).kind).toBe('current');
  });
});
