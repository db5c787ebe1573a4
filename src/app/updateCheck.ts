// The app-update check of side-loaded installs: the file server's info file names the newest
// build; when it is newer than the installed one and the app was installed from a package file
// (not from a store), the download of that build's package is offered.
import { AppConfig } from '../config/AppConfig';
import { getDeviceInfo } from '../platform/device';
import { downloadBase64 } from '../platform/http';
import { atob } from '../state/base64';

/** Installers that mean the app came from a package file rather than from a store. */
export const PACKAGE_FILE_INSTALLERS: readonly string[] = [
  'unknown',
  'com.google.android.packageinstaller',
];

export const UPDATE_INFO_PATH = '/APP_INFO_FW.txt';

/** The whole decimal number at the start of a text (blanks before it skipped); NaN without one. */
export function leadingNumber(text: string | null | undefined): number {
  const match = /^\s*(\d+)/.exec(typeof text === 'string' ? text : '');
  return match?.[1] !== undefined ? Number(match[1]) : NaN;
}

/** The address of a build's package. */
export function packageUrl(build: number, base: string = AppConfig.otaUpdatesBaseUrl): string {
  return `${base}/APP/${build}.apk`;
}

export interface UpdateCheckDeps {
  /** The info file's body as base64; rejects when the request fails. */
  fetchInfo: () => Promise<string>;
  /** The installed build number, as a text. */
  installedBuild: () => string;
  /** The installer's package name; rejects (or throws) when it cannot be read. */
  installerName: () => Promise<string>;
}

export const defaultUpdateCheckDeps: UpdateCheckDeps = {
  fetchInfo: async () =>
    (await downloadBase64(`${AppConfig.otaUpdatesBaseUrl}${UPDATE_INFO_PATH}`, 'info'))
      .base64,
  installedBuild: () => getDeviceInfo().buildNumber,
  installerName: () => Promise.resolve(getDeviceInfo().installerPackageName),
};

/**
 * What the check found:
 * - "current": no newer build (or the file names none); advance as usual;
 * - "failed": the request failed; advance as usual;
 * - "store": a newer build, but a store installed the app; advance as usual;
 * - "offer": a newer build for a package install; advance as usual and offer the download;
 * - "unknownInstaller": a newer build, but the installer could not be read: no advance.
 */
export type UpdateCheckOutcome =
  | { kind: 'current' }
  | { kind: 'failed' }
  | { kind: 'store'; build: number }
  | { kind: 'offer'; build: number; url: string }
  | { kind: 'unknownInstaller' };

export async function runUpdateCheck(
  deps: UpdateCheckDeps = defaultUpdateCheckDeps,
): Promise<UpdateCheckOutcome> {
  let newestText: string;
  try {
    newestText = atob(await deps.fetchInfo());
  } catch {
    return { kind: 'failed' };
  }
  const newest = leadingNumber(newestText);
  const installed = leadingNumber(deps.installedBuild());
  // A file that names no build (an error page, say) offers nothing.
  if (!Number.isFinite(newest) || installed >= newest) return { kind: 'current' };
  let installer: string;
  try {
    installer = await deps.installerName();
  } catch {
    return { kind: 'unknownInstaller' };
  }
  if (!PACKAGE_FILE_INSTALLERS.includes(installer)) return { kind: 'store', build: newest };
  return { kind: 'offer', build: newest, url: packageUrl(newest) };
}
