// Crash reporting: every uncaught error of the app goes once to the cloud's logger; a fatal one
// then shows a fixed alert once the report's request has settled, sent or not. Nothing is kept or
// retried: a report that cannot be sent is lost. A report carries the error's kind and message,
// never a stack, and never the user's token or a password. The cloud's API and the service codes
// are fetched with the first report, so that the first screen does not carry them.
import { settings } from '../config/settings';
import { Alert } from '../platform/alert';
import { getDeviceInfo } from '../platform/device';
import type { ApiResponse, ErrorReport } from '../state/api';
import { hideSecrets } from '../state/secrets';

export const CRASH_ALERT_TEXT = 'There was an error. We are working to fix it!';

type LogRequest = (report: ErrorReport) => Promise<ApiResponse>;

const logRequest: LogRequest = (report) =>
  import('../state/api').then((api) => api.logRequest(report));

let send: LogRequest = logRequest;

/** Replaces the logger call (tests); null brings back the cloud's. */
export function setCrashLogRequest(request: LogRequest | null): void {
  send = request ?? logRequest;
}

/** Fields whose values are secrets: a report shows them as "[hidden]". */
const SECRET_FIELD = /token|authorization|password/i;

function hideSecretFields(key: string, value: unknown): unknown {
  return key !== '' && SECRET_FIELD.test(key) && value != null ? '[hidden]' : value;
}

/**
 * The text of anything thrown: an error's kind and message (its stack stays on the device).
 * Anything else thrown or rejected is shown as JSON, with the values of token, authorisation and
 * password fields hidden, since the report leaves the device.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error, hideSecretFields) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * The longest error text a report carries. The cloud's logger takes reports of up to 64 KB; even
 * with every character escaped in the JSON, a text this long stays well inside it.
 */
export const REPORT_TEXT_LIMIT = 8_000;

/**
 * The report's text with the token, the passwords and the service codes hidden by value, then cut
 * to the limit (after hiding, so that no part of a secret is left to be seen).
 */
async function reportText(error: string): Promise<string> {
  const { generateOrselaSecurityPassword } = await import('../state/helpers');
  const text = hideSecrets(String(error), [
    settings.serviceAccessCode,
    settings.servicePasswordSalt,
    generateOrselaSecurityPassword(settings.servicePasswordFallbackName),
  ]);
  return text.length <= REPORT_TEXT_LIMIT ? text : `${text.slice(0, REPORT_TEXT_LIMIT)} […]`;
}

/**
 * Posts an error report to the cloud's logger; when `fatal`, shows the crash alert once the
 * request has settled. Resolves when done; never rejects.
 */
export async function reportCrash(error: string, fatal: boolean): Promise<void> {
  try {
    const report: ErrorReport = {
      application: 'orsela',
      version: getDeviceInfo().version,
      error: await reportText(error),
      fatal: fatal === true,
    };
    await send(report);
  } catch {
    // The logger call always resolves; should it not (or its code cannot be fetched), the report
    // is simply lost.
  }
  if (fatal === true) Alert.alert(CRASH_ALERT_TEXT);
}

/** Errors already reported, so one error caught by two handlers is reported once. */
const reported = new WeakSet<object>();
let lastReportedText: string | null = null;

/** Reports an error thrown somewhere, once. */
export function reportUncaught(error: unknown, fatal: boolean): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  } else {
    // Thrown texts and numbers cannot be marked: drop a repeat of the very last one.
    const text = errorText(error);
    if (text === lastReportedText) return;
    lastReportedText = text;
  }
  void reportCrash(errorText(error), fatal);
}

let uninstall: (() => void) | null = null;

/**
 * Installs the handlers for uncaught errors: an exception that reaches the top of the app's
 * logic is fatal; a promise rejection that nobody handles is reported as not fatal. (A failure
 * while drawing is caught by the root view's boundary, which reports it as fatal.)
 */
export function installCrashHandlers(target: Window | undefined = globalThis.window): () => void {
  if (uninstall) return uninstall;
  if (!target) return () => {};
  const onError = (event: ErrorEvent) => {
    reportUncaught(event.error ?? event.message, true);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    reportUncaught(event.reason, false);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  uninstall = () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    uninstall = null;
  };
  return uninstall;
}
