import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryKeyValueStore,
  setKeyValueStore,
  webKeyValueStore,
  type MemoryKeyValueStore,
} from '../../src/platform/storage';
import {
  toMetric,
  toShown,
  unitLabel,
  UnitProvider,
  withUnitContext,
  type UnitProviderValue,
} from '../../src/state/UnitContext';

describe('conversions', () => {
  it.each([
    [10, 'km/h', true, 6],
    [12.5, 'cm', false, 12.5],
    [5, 'rpm', true, 5],
    [12.5, undefined, true, 12.5],
    [1, 'ha', true, 2],
    [100, 'kseed/ha', true, 40],
    // halves round towards positive infinity
    [2.5 / 2.47105, 'ha', true, 3],
    [-2.5 / 2.47105, 'ha', true, -2],
    [undefined, 'cm', true, '-'],
    [null, 'cm', false, '-'],
    ['12', 'cm', true, '-'],
    [Number.NaN, 'cm', true, '-'],
  ])('c(%s, %s) with imperial %s gives %s', (value, unit, imperial, shown) => {
    expect(toShown(value, unit, imperial)).toBe(shown);
  });

  it.each([
    [3, 'cm', true, 8],
    [6, 'km/h', true, 10],
    [3, 'cm', false, 3],
    [3, 'toString', true, 3],
  ])('ci(%s, %s) with imperial %s gives %s', (value, unit, imperial, metric) => {
    expect(toMetric(value, unit, imperial)).toBe(metric);
  });

  it('uses the placeholder given for a value that is not a number', () => {
    expect(toShown(undefined, 'cm', true, 'n/a')).toBe('n/a');
    expect(toMetric(undefined, 'cm', true, '')).toBe('');
  });

  it.each([
    ['km/h', true, 'mph'],
    ['ha', true, 'ac (acres)'],
    ['ha/h', true, 'ac/hr'],
    ['cm', true, 'inch'],
    ['kseed/ha', true, 'kseed/ac'],
    ['cm', false, 'cm'],
    ['mbar', true, 'mbar'],
    ['constructor', true, 'constructor'],
  ])('cu(%s) with imperial %s gives %s', (unit, imperial, label) => {
    expect(unitLabel(unit, imperial)).toBe(label);
  });
});

describe('UnitProvider', () => {
  let store: MemoryKeyValueStore;
  beforeEach(() => {
    store = createMemoryKeyValueStore();
    setKeyValueStore(store);
  });
  afterEach(() => setKeyValueStore(webKeyValueStore));

  function mount() {
    const seen: { current: UnitProviderValue | null } = { current: null };
    const Probe = withUnitContext(({ unitProvider }: { unitProvider: UnitProviderValue }) => {
      seen.current = unitProvider;
      return null;
    });
    const view = render(
      <UnitProvider>
        <Probe />
      </UnitProvider>,
    );
    return { ...view, value: () => seen.current! };
  }

  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
  ])('starts from the stored %s', async (stored, imperial) => {
    await store.setItem('UnitContext.imperial', stored);
    const { value } = mount();
    expect(value().state.imperial).toBe(false);
    await waitFor(() => expect(value().state.imperial).toBe(imperial));
    expect(value().cu('cm')).toBe(imperial ? 'inch' : 'cm');
  });

  it('switches only once the choice is stored', async () => {
    const { value } = mount();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    act(() => value().actions.setImperial(true));
    expect(value().state.imperial).toBe(false);
    await waitFor(() => expect(value().state.imperial).toBe(true));
    expect(store.entries.get('UnitContext.imperial')).toBe('1');
    expect(value().c(10, 'km/h')).toBe(6);
    expect(value().ci(3, 'cm')).toBe(8);
  });

  it('keeps the choice when the store refuses the write', async () => {
    const { value } = mount();
    vi.spyOn(store, 'setItem').mockRejectedValue(new Error('full'));
    act(() => value().actions.setImperial(true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(value().state.imperial).toBe(false);
  });

  it('lets the later of two quick switches win', async () => {
    const { value } = mount();
    act(() => {
      value().actions.setImperial(true);
      value().actions.setImperial(false);
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(value().state.imperial).toBe(false);
    expect(store.entries.get('UnitContext.imperial')).toBe('0');
  });
});
