import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announceNewVersion, NewVersionNotice } from '../../src/app/newVersion';
import { AlertHost, clearAlerts, pendingAlerts } from '../../src/platform/alert';
import { LocalesContext } from '../../src/state/LocalesContext';
import { fakeLocales } from '../ui/support/kitFakes';

afterEach(() => clearAlerts());

describe('new version notice', () => {
  it('tells the operator once that a new version is ready, and reloads into it on request', () => {
    const reload = vi.fn();
    render(
      <LocalesContext.Provider value={fakeLocales()}>
        <NewVersionNotice />
        <AlertHost />
      </LocalesContext.Provider>,
    );
    expect(pendingAlerts()).toEqual([]);
    act(() => announceNewVersion(reload));
    expect(pendingAlerts().map((a) => [a.title, a.message])).toEqual([
      ['en:NuovaVersionePronta', 'en:NuovaVersioneProntaDescrizione'],
    ]);
    fireEvent.click(screen.getByText('EN:CHIUDI'));
    expect(reload).not.toHaveBeenCalled();
    expect(pendingAlerts()).toEqual([]);

    act(() => announceNewVersion(reload));
    fireEvent.click(screen.getByText('EN:RICARICADATI'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
