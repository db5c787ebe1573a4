import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BleProvider, withBleContext, type WithBleContextProps } from '../../src/link/BleContext';
import { advance, makeHarness } from './harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function LinkState({ bleProvider, label }: WithBleContextProps & { label: string }) {
  const { state } = bleProvider;
  const name = state.connectDevice?.device.name ?? 'none';
  return <span data-testid="link">{`${label} ${String(state.status)} ${name}`}</span>;
}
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
    h.link.getValue().actions.connectById(h.drill.id, null);
    await advance(1000);
  });
  expect(screen.getByTestId('link').textContent).toBe('link: true ORSELA 1000000001');
  act(() => h.world.setAdapterState('PoweredOff'));
  expect(screen.getByTestId('link').textContent).toBe('link: false none');
});
