// Mounts a records dialog as the machine screens host it: the real app-wide state, locales (in
// English), units and records store (on in-memory storage, logged in at the in-process cloud
// stand-in), an optional machine link value, and the app-wide dialog and menu layers. The host
// owns the dialog's `status` and clears it when the dialog asks to close.
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { BleContext, type BleContextValue } from '../../../src/link/BleContext';
import { initialBleState, type MachineStatus } from '../../../src/link/types';
import { setShareLayer, type ShareLayer } from '../../../src/platform/share';
import {
  createMemoryKeyValueStore,
  setKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../src/platform/storage';
import { GlobalProvider } from '../../../src/state/GlobalContext';
import { LOCALE_STORAGE_KEY, LocalesProvider, translate } from '../../../src/state/LocalesContext';
import { createRecordsStore, type RecordsStore } from '../../../src/state/memory';
import { MemoryProvider } from '../../../src/state/MemoryContext';
import { IMPERIAL_KEY, UnitProvider } from '../../../src/state/UnitContext';
import { OverlayLightboxComponent } from '../../../src/ui/OverlayLightboxComponent';
import { OverlayMenuComponent } from '../../../src/ui/OverlayMenuComponent';
import type { Cloud, SeededUser } from '../../server/harness';

// The dialogs synchronise with a real cloud: on a loaded machine that work takes longer, so each
// wait for a condition has room, and so has a case made of several of them.
configure({ asyncUtilTimeout: 4000 });
vi.setConfig({ testTimeout: 30_000 });

/** The store of the dialog mounted last (`settled` waits for its syncs). */
let mounted: RecordsStore | null = null;

/** The English text of a key, as the dialogs draw it. */
export const tx = (key: string): string => translate('en', key, 'it');

/** A link value with an open link whose status tree holds `status`; `rows` is its row count. */
export function linkValue(status: MachineStatus, rows = 24): BleContextValue {
  return {
    state: {
      ...initialBleState(true),
      connectDevice: { device: { id: 'drill-1', name: 'DRILL 1' } as never, status },
    },
    setState: () => {},
    actions: { getNumeroFile: () => rows } as unknown as BleContextValue['actions'],
    config: {} as BleContextValue['config'],
  };
}

export interface Host {
  records: RecordsStore;
  storage: MemoryKeyValueStore;
  user: SeededUser;
  /** Sets the host's `status` for the dialog. */
  setOpen: (open: boolean) => void;
}

export interface MountOptions {
  imperial?: boolean;
  link?: BleContextValue | null;
  /** Runs on the store after the log-in, before the dialog is drawn. */
  prepare?: (records: RecordsStore) => Promise<void>;
}

/** Runs a store action and resolves with what it called back with. */
export function call<R extends unknown[]>(
  run: (callback: (...result: R) => void) => void,
): Promise<R> {
  return new Promise((resolve) => run((...result) => resolve(result)));
}

export async function mountDialog(
  cloud: Cloud,
  dialog: (open: boolean, close: () => void) => ReactNode,
  options: MountOptions = {},
): Promise<Host> {
  const storage = createMemoryKeyValueStore();
  await storage.setItem(LOCALE_STORAGE_KEY, 'en');
  await storage.setItem(IMPERIAL_KEY, options.imperial ? '1' : '0');
  setKeyValueStore(storage);
  const records = createRecordsStore({
    storage,
    geolocation: { getCurrentPosition: () => Promise.reject(new Error('no position')) },
  });
  const user = await cloud.seedUser();
  await call((done) => records.actions.setUserData(user.uuid, user.token, user.name, done));
  await options.prepare?.(records);
  mounted = records;

  let setOpen: (open: boolean) => void = () => {};
  function DialogHost() {
    const [open, setOpenState] = useState(false);
    setOpen = setOpenState;
    return <>{dialog(open, () => setOpenState(false))}</>;
  }
  render(
    <GlobalProvider>
      <LocalesProvider>
        <UnitProvider>
          <MemoryProvider store={records}>
            <BleContext.Provider value={options.link ?? null}>
              <DialogHost />
              <OverlayLightboxComponent />
              <OverlayMenuComponent />
            </BleContext.Provider>
          </MemoryProvider>
        </UnitProvider>
      </LocalesProvider>
    </GlobalProvider>,
  );
  // the services load their stored choices first
  await act(() => new Promise((done) => setTimeout(done, 20)));
  return { records, storage, user, setOpen: (open) => act(() => setOpen(open)) };
}

/**
 * Waits until the dialog's spinner is gone and no sync of the store runs (the dialog disables its
 * buttons meanwhile, and a sync asked for then would not run).
 */
export async function settled(dialogId: string): Promise<void> {
  await waitFor(() => {
    expect(within(screen.getByTestId(dialogId)).queryByTestId('loading-spinner')).toBeNull();
    expect(Object.values(mounted?.store.busy ?? {})).not.toContain(true);
  });
}

export function press(id: string, scope: HTMLElement = document.body): void {
  fireEvent.click(within(scope).getByTestId(id));
}

/**
 * Presses a button once it is enabled: the footer's buttons are off while the dialog's own sync
 * runs, which may still be the case when the view is already drawn.
 */
export async function pressEnabled(id: string): Promise<void> {
  await waitFor(() => expect(isDisabled(screen.getByTestId(id))).toBe(false));
  press(id);
}

/** Types a name into the open prompt and confirms it. */
export async function answerPrompt(text: string): Promise<void> {
  const box = await screen.findByTestId('overlay-lightbox');
  if (text !== '') {
    fireEvent.change(within(box).getByTestId('input-text-field'), { target: { value: text } });
  }
  fireEvent.click(within(box).getByTestId('overlay-lightbox-action-1'));
}

/** Opens a card's menu and presses its entry at `index`. */
export async function cardMenu(cardId: string, index: number): Promise<void> {
  press(`${cardId}-menu`);
  const entry = await screen.findByTestId(`overlay-menu-entry-${index}`);
  fireEvent.click(entry);
}

export function footer(key: string): HTMLElement {
  return screen.getByTestId(`dialog-footer-${key}`);
}

export function isDisabled(element: HTMLElement): boolean {
  return element.getAttribute('aria-disabled') === 'true';
}

/** Records what the report hands over to share. */
export function fakeShare(): { captured: unknown[]; shared: string[]; restore: () => void } {
  const captured: unknown[] = [];
  const shared: string[] = [];
  const layer: ShareLayer = {
    captureJpeg: (view) => {
      captured.push(view);
      return Promise.resolve('data:image/jpeg;base64,AAAA');
    },
    shareImage: (uri) => {
      shared.push(uri);
      return Promise.resolve();
    },
  };
  setShareLayer(layer);
  return { captured, shared, restore: () => setShareLayer(null) };
}
