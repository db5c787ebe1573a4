// The service lock. Administrators find the machine setup form open; anybody else opens it with
// a service password: the configured service access code, or the connected drill's password of
// the day. The firmware update asks for the same password each time it starts. This module holds
// the acceptance rule, the password dialog (the app-wide dialog slot) and the rules of what the
// lock and a running session leave usable in the setup form. The secrets are never logged.
import { AppConfig } from '../../../config/AppConfig';
import type { ConnectDevice } from '../../../link/types';
import type { OverlayLightboxRecord, UserRecord } from '../../../state/GlobalContext';
import { generateOrselaSecurityPassword } from '../../../state/helpers';
import { holdSecret } from '../../../state/secrets';

/** The tag of the password dialog in the dialog slot. */
export const SERVICE_PASSWORD_DIALOG = 'servicePassword';

export interface ServicePasswordOptions {
  /** The moment of the check (now by default): the daily password follows the local date. */
  now?: Date;
  accessCode?: string;
  fallbackName?: string;
}

/**
 * The name the daily password is made from: the connected drill's advertised name, or the
 * configured fallback when no link is open or the name is empty.
 */
export function servicePasswordName(
  connectDevice: ConnectDevice | null | undefined,
  fallbackName: string = AppConfig.servicePasswordFallbackName,
): string {
  const name = connectDevice?.device?.name;
  return typeof name === 'string' && name !== '' ? name : fallbackName;
}

/**
 * Whether an entered text unlocks service work: it equals the service access code, or the daily
 * service password of the connected drill's name (of the fallback name without one), computed
 * afresh for the current local date. Compared character for character, nothing trimmed.
 */
export function checkServicePassword(
  entered: unknown,
  connectDevice: ConnectDevice | null | undefined,
  options: ServicePasswordOptions = {},
): boolean {
  if (typeof entered !== 'string' || entered === '') return false;
  const accessCode = options.accessCode ?? AppConfig.serviceAccessCode;
  if (accessCode !== '' && entered === accessCode) return true;
  const name = servicePasswordName(connectDevice, options.fallbackName);
  const daily = generateOrselaSecurityPassword(name, options.now ?? new Date());
  // Typed once, it may turn up in an error's text: reports hide it like the other passwords.
  holdSecret('servicePassword', daily);
  return entered === daily;
}

/** What the password dialog needs of the app. */
export interface ServicePasswordDeps {
  setOverlayLightbox: (record: OverlayLightboxRecord | null, done?: () => void) => void;
  t: (key: string) => string;
  /** The platform's system alert (single dismiss button). */
  alert: (title: string, message: string) => void;
  /** The open link at the moment of the check. */
  connectDevice: () => ConnectDevice | null | undefined;
  options?: () => ServicePasswordOptions;
}

/**
 * Opens the password dialog. `Conferma` checks the text typed so far: accepted, the dialog closes
 * and `onAccepted` runs; refused, an alert says so and the dialog stays open with the text for a
 * correction. `Annulla` and the close button close it without running `onAccepted`. The entry
 * hides what is typed.
 */
export function askServicePassword(deps: ServicePasswordDeps, onAccepted: () => void): void {
  let typed = '';
  const close = (): void => deps.setOverlayLightbox(null);
  deps.setOverlayLightbox({
    _type: SERVICE_PASSWORD_DIALOG,
    title: deps.t('InserisciPassword'),
    inputChange: (text) => {
      typed = text;
    },
    inputIcon: 'lock|black',
    inputOptions: { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false },
    actions: [
      { title: deps.t('Annulla'), onPress: close },
      {
        title: deps.t('Conferma'),
        onPress: () => {
          if (checkServicePassword(typed, deps.connectDevice(), deps.options?.())) {
            deps.setOverlayLightbox(null, onAccepted);
          } else {
            deps.alert(deps.t('PasswordErrata'), deps.t('PasswordErrataDescrizione'));
          }
        },
      },
    ],
  });
}

// ---- the lock of the setup form ------------------------------------------------------------------

/** The lock as the setup dialog is created: open only for an administrator. */
export function initialLockDisabled(user: Pick<UserRecord, 'admin'> | null | undefined): boolean {
  return user?.admin !== true;
}

/** The control unit holds a work session (running or paused). */
export function sessionOn(connectDevice: ConnectDevice | null | undefined): boolean {
  return connectDevice?.status?.diagnostic?.session === true;
}

export type LockFormState = 'open' | 'lockedByUser' | 'lockedBySession';

export function lockFormState(disabled: boolean, session: boolean): LockFormState {
  if (session) return 'lockedBySession';
  return disabled ? 'lockedByUser' : 'open';
}

/**
 * The title bar's lock button: `lockStatus` true shows the open lock. While the form is locked,
 * by the user or by a session, a press asks for the password (`enable`); while it is open a press
 * locks it at once (`disable`).
 */
export function lockButton(
  disabled: boolean,
  session: boolean,
): { lockStatus: boolean; press: 'enable' | 'disable' } {
  const locked = disabled || session;
  return { lockStatus: !locked, press: locked ? 'enable' : 'disable' };
}

/** What the setup form lets the user touch. */
export interface SetupFormAccess {
  /** Every setting field (steppers, selects, switches, the administrators' model select). */
  settingsDisabled: boolean;
  /** The custom model name button does nothing when pressed. */
  customNameInert: boolean;
  /** The two automatic-calibration switches and the two calibrated-pulses steppers. */
  autoCalibrationDisabled: boolean;
  /** `RicaricaDati`. */
  reloadDisabled: boolean;
  /** `Conferma`. */
  confirmDisabled: boolean;
}

/**
 * The lock's reach. The calibration buttons and the serial edit are always usable, so they have
 * no entry. `unavailable`: the form is loading, no link is open, or a needed record is missing.
 */
export function setupFormAccess(
  disabled: boolean,
  session: boolean,
  unavailable: boolean,
): SetupFormAccess {
  const locked = disabled || session;
  return {
    settingsDisabled: locked,
    customNameInert: locked,
    autoCalibrationDisabled: session,
    reloadDisabled: unavailable,
    confirmDisabled: unavailable || session,
  };
}
