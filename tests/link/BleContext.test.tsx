/*
 * Tests how views get the Bluetooth link from context. The first test gives BleProvider a service
 * from the harness and follows its state through the wrapped view as a device connects and the
 * adapter goes off. The other two use the provider without a service, where the link's code is
 * loaded on demand: one checks that early requests are kept, the other that nothing is fetched too
 * soon. Those two need real timers.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
  BleProvider,
  loadLinkService,
  useBleActions,
  useBleSelector,
  withBleContext,
  type WithBleContextProps,
} from '../../src/link/BleContext';
import { advance, makeHarness } from './harness';

// The harness test moves time itself with advance, so connecting takes no real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function LinkState({ bleProvider, label }: WithBleContextProps & { label: string }) {
  const { state } = bleProvider;
  const name = state.connectDevice?.device.name ?? 'none';
  return <span data-testid="link">{`${label} ${String(state.status)} ${name}`}</span>;
}
/**
 * The wrapper supplies bleProvider, so users of Wrapped pass only label.
 */
const Wrapped = withBleContext(LinkState);

it('hands every view the link value and redraws it on each publication', async () => {
  const h = makeHarness();
  render(
    <BleProvider service={h.link}>
      <Wrapped label="link:" />
    </BleProvider>,
  );
  expect(screen.getByTestId('link').textContent).toBe('link: true none');
  await act(async () => {
    // The connection completes only as the fake clock runs, so the advance stays inside act
    // together with the redraws it causes.
    h.link.getValue().actions.connectById(h.drill.id, null);
    await advance(1000);
  });
  expect(screen.getByTestId('link').textContent).toBe('link: true ORSELA 1000000001');
  act(() => h.world.setAdapterState('PoweredOff'));
  expect(screen.getByTestId('link').textContent).toBe('link: false none');
});

it("the app's own link: what a view asks before the link's code is there is done once it is", async () => {
  // Loading a module and the polling of waitFor need time to pass by itself, which it does not
  // under fake timers.
  vi.useRealTimers();
  function Retry() {
    const retry = useBleSelector((link) => link.connectRetry);
    const { setState } = useBleActions();
    // asked once, before the link is there
    const asked = useRef(false);
    useEffect(() => {
      if (asked.current) return;
      asked.current = true;
      setState({ connectRetry: 3 });
    }, [setState]);
    return <span data-testid="retry">{String(retry)}</span>;
  }
  const { unmount } = render(
    <BleProvider>
      <Retry />
    </BleProvider>,
  );
  // drawn at once, from the state of a link that has found nothing yet
  expect(screen.getByTestId('retry').textContent).toBe('0');
  await loadLinkService();
  await waitFor(() => expect(screen.getByTestId('retry').textContent).toBe('3'));
  unmount();
});

it("fetches the link's code only once something wants the link", async () => {
  vi.useRealTimers();
  // The test before has already loaded the link. A fresh module registry makes BleContext start
  // without it, so the fetch can be observed.
  vi.resetModules();
  const fetched = vi.fn();
  // doMock is not hoisted and affects only later imports, so BleContext is imported after it. The
  // factory counts the fetch and still returns the real module.
  vi.doMock('../../src/link/linkService', async (original) => {
    fetched();
    return original();
  });
  const fresh = await import('../../src/link/BleContext');
  const { unmount } = render(
    <fresh.BleProvider>
      <span />
    </fresh.BleProvider>,
  );
  // Gives a fetch started by mounting one turn of the event loop to show up before its absence is
  // checked.
  await act(() => new Promise((tick) => setTimeout(tick, 0)));
  expect(fetched).not.toHaveBeenCalled();
  await act(async () => {
    await fresh.loadLinkService();
  });
  expect(fetched).toHaveBeenCalledTimes(1);
  unmount();
  vi.doUnmock('../../src/link/linkService');
});
