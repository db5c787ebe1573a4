// @vitest-environment node
// The service password rule and the lock's reach over the setup form.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../../src/config/AppConfig';
import type { ConnectDevice } from '../../../../src/link/types';
import {
  askServicePassword,
  checkServicePassword,
  initialLockDisabled,
  lockButton,
  lockFormState,
  setupFormAccess,
  type ServicePasswordDeps,
} from '../../../../src/screens/machine/setup/serviceLock';
import type { OverlayLightboxRecord } from '../../../../src/state/GlobalContext';
import { generateOrselaSecurityPassword } from '../../../../src/state/helpers';

afterEach(() => {
  vi.useRealTimers();
});

const linked = (name: string | undefined): ConnectDevice => ({
  device: { id: 'sim-1', name } as ConnectDevice['device'],
  status: {},
});

const DAY = new Date(2026, 4, 17, 12, 0, 0);
const code = AppConfig.serviceAccessCode;
const daily = (name: string, date = DAY) => generateOrselaSecurityPassword(name, date);

describe('checkServicePassword', () => {
  it('the access code and the daily passwords are four-digit texts', () => {
    expect(code).toMatch(/^\d{4}$/);
    expect(AppConfig.servicePasswordFallbackName).toMatch(/^\d{4}$/);
    expect(daily('ORSELA 9000000001')).toMatch(/^\d{4}$/);
  });

  it.each<[string, () => string, ConnectDevice | null, boolean]>([
    ['the access code, linked', () => code, linked('ORSELA 9000000001'), true],
    ['the access code, no link', () => code, null, true],
    ['the access code and a blank', () => `${code} `, null, false],
    ['a blank and the access code', () => ` ${code}`, null, false],
    [
      'the linked drill’s daily password',
      () => daily('ORSELA 9000000001'),
      linked('ORSELA 9000000001'),
      true,
    ],
    [
      'another drill’s daily password',
      () => daily('ORSELA 9000000002'),
      linked('ORSELA 9000000001'),
      false,
    ],
    [
      'the fallback’s password, no link',
      () => daily(AppConfig.servicePasswordFallbackName),
      null,
      true,
    ],
    [
      'the fallback’s password, unnamed drill',
      () => daily(AppConfig.servicePasswordFallbackName),
      linked(''),
      true,
    ],
    [
      'the fallback’s password while a named drill is linked',
      () => daily(AppConfig.servicePasswordFallbackName),
      linked('ORSELA 9000000001'),
      false,
    ],
    ['the empty text', () => '', null, false],
  ])('%s → %s', (_label, entry, link, accepted) => {
    expect(checkServicePassword(entry(), link, { now: DAY })).toBe(accepted);
  });

  it('a daily password accepted before local midnight is refused after it', () => {
    vi.useFakeTimers();
    const link = linked('ORSELA 9000000001');
    vi.setSystemTime(new Date(2026, 4, 17, 23, 59, 58));
    const today = daily('ORSELA 9000000001', new Date());
    const tomorrow = daily('ORSELA 9000000001', new Date(2026, 4, 18, 0, 0, 1));
    expect(today).not.toBe(tomorrow);
    expect(checkServicePassword(today, link)).toBe(true);
    vi.setSystemTime(new Date(2026, 4, 18, 0, 0, 1));
    expect(checkServicePassword(today, link)).toBe(false);
    expect(checkServicePassword(tomorrow, link)).toBe(true);
  });
});

describe('the password dialog', () => {
  function open(link: ConnectDevice | null = null) {
    const shown: (OverlayLightboxRecord | null)[] = [];
    const alerts: [string, string][] = [];
    const accepted = vi.fn();
    const deps: ServicePasswordDeps = {
      setOverlayLightbox: (record, done) => {
        shown.push(record);
        done?.();
      },
      t: (key) => `<${key}>`,
      alert: (title, message) => alerts.push([title, message]),
      connectDevice: () => link,
    };
    askServicePassword(deps, accepted);
    const record = shown[0] as OverlayLightboxRecord;
    const [cancel, confirm] = record.actions ?? [];
    return { shown, alerts, accepted, record, cancel, confirm };
  }

  it('shows an empty hidden entry with the lock icon, Cancel and Confirm', () => {
    const { record, cancel, confirm } = open();
    expect(record).toMatchObject({ title: '<InserisciPassword>', inputIcon: 'lock|black' });
    expect(record.inputOptions).toMatchObject({ secureTextEntry: true });
    expect(record.inputOptions?.maxLength).toBeUndefined();
    expect([cancel?.title, confirm?.title]).toEqual(['<Annulla>', '<Conferma>']);
  });

  it('a wrong entry raises the alert and keeps the dialog; a corrected one closes it and goes on', () => {
    const { shown, alerts, accepted, record, confirm } = open();
    record.inputChange?.('0000x');
    confirm?.onPress?.();
    expect(alerts).toEqual([['<PasswordErrata>', '<PasswordErrataDescrizione>']]);
    expect(shown).toHaveLength(1);
    expect(accepted).not.toHaveBeenCalled();
    record.inputChange?.(code);
    confirm?.onPress?.();
    expect(shown.at(-1)).toBeNull();
    expect(accepted).toHaveBeenCalledTimes(1);
  });

  it('Cancel closes without going on', () => {
    const { shown, accepted, record, cancel } = open();
    record.inputChange?.(code);
    cancel?.onPress?.();
    expect(shown.at(-1)).toBeNull();
    expect(accepted).not.toHaveBeenCalled();
  });

  it('checks against the link open at the moment of Confirm', () => {
    let link: ConnectDevice | null = null;
    const shown: (OverlayLightboxRecord | null)[] = [];
    const accepted = vi.fn();
    askServicePassword(
      {
        setOverlayLightbox: (r, done) => {
          shown.push(r);
          done?.();
        },
        t: (k) => k,
        alert: () => undefined,
        connectDevice: () => link,
        options: () => ({ now: DAY }),
      },
      accepted,
    );
    const record = shown[0] as OverlayLightboxRecord;
    record.inputChange?.(daily('ORSELA 9000000001'));
    link = linked('ORSELA 9000000001');
    record.actions?.[1]?.onPress?.();
    expect(accepted).toHaveBeenCalledTimes(1);
  });
});

describe('the lock of the setup form', () => {
  it.each([
    [{ admin: true }, false],
    [{ admin: false }, true],
    [null, true],
    [undefined, true],
  ])('user %j starts with disabled %s', (user, disabled) => {
    expect(initialLockDisabled(user)).toBe(disabled);
  });

  it.each([
    // disabled, session: form state, lock shows open, a press, settings off, auto-cal off, confirm off
    [false, false, 'open', true, 'disable', false, false, false],
    [true, false, 'lockedByUser', false, 'enable', true, false, false],
    [false, true, 'lockedBySession', false, 'enable', true, true, true],
    [true, true, 'lockedBySession', false, 'enable', true, true, true],
  ] as const)(
    'disabled %s, session %s',
    (disabled, session, state, lockStatus, press, settingsOff, autoCalOff, confirmOff) => {
      expect(lockFormState(disabled, session)).toBe(state);
      expect(lockButton(disabled, session)).toEqual({ lockStatus, press });
      const access = setupFormAccess(disabled, session, false);
      expect(access).toEqual({
        settingsDisabled: settingsOff,
        customNameInert: settingsOff,
        autoCalibrationDisabled: autoCalOff,
        reloadDisabled: false,
        confirmDisabled: confirmOff,
      });
    },
  );

  it('an unavailable form disables Reload and Confirm whatever the lock', () => {
    expect(setupFormAccess(false, false, true)).toMatchObject({
      reloadDisabled: true,
      confirmDisabled: true,
    });
  });
});
