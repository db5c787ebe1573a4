// Screens behind the one in front draw nothing for the link's publications, and draw what they
// missed when they come back, with their layout effects run again; the root's own helpers of the
// link draw nothing for them either.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '../../src/app/stack';
import { act, render, screen } from '@testing-library/react';
import { createRef, Profiler, useLayoutEffect } from 'react';
import { expect, it, vi } from 'vitest';
import { screenLayout } from '../../src/app/navigation';
import { TabRelease } from '../../src/app/TabGate';
import type { TabOwnership } from '../../src/platform/tabLock';
import { CalibrationReconnectGuard } from '../../src/screens/machine/setupDialog/CalibrationReconnectGuard';
import { BleProvider, useBleContext, useBleSelector } from '../../src/link/BleContext';
import { makeHarness } from '../link/harness';

type Params = { Behind: undefined; Front: undefined };
const Stack = createStackNavigator<Params>();

/**
 * Called from the component bodies, so each call stands for one draw. The counts only grow, which
 * is why the test compares them with a snapshot.
 */
const drawn = vi.fn<(name: 'Behind' | 'Front') => void>();
const laidOut = vi.fn<(retry: number) => void>();
const draws = () => ({
  Behind: drawn.mock.calls.filter(([name]) => name === 'Behind').length,
  Front: drawn.mock.calls.filter(([name]) => name === 'Front').length,
});

/**
 * Reads the whole link state, so a publication of any field would redraw it if it were in front.
 * Staying still below is therefore due to the screen layout, not to a narrow selection.
 */
function Behind() {
  const { state } = useBleContext();
  drawn('Behind');
  useLayoutEffect(() => {
    laidOut(state.connectRetry);
  }, [state.connectRetry]);
  return <span data-testid="behind">{`retry ${state.connectRetry}`}</span>;
}

function Front() {
  // Selects a single field, so a publication that leaves `connectRetry` alone gives this screen no
  // reason to redraw.
  const retry = useBleSelector((link) => link.connectRetry);
  drawn('Front');
  return <span data-testid="front">{`retry ${retry}`}</span>;
}

it('a publication redraws the screen in front only; the one behind catches up when it comes back', async () => {
  const h = makeHarness();
  const nav = createRef<NavigationContainerRef<Params>>();
  render(
    <BleProvider service={h.link}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
          <Stack.Screen name="Behind" component={Behind} />
          <Stack.Screen name="Front" component={Front} />
        </Stack.Navigator>
      </NavigationContainer>
    </BleProvider>,
  );
  await screen.findByTestId('behind');
  act(() => nav.current?.navigate('Front'));
  await screen.findByTestId('front');
  // Taken once both screens are up, because mounting and navigating draw as well.
  const before = draws();

  const publish = (partial: { connectRetry?: number; scan?: boolean }) =>
    act(() => h.link.getValue().setState(partial));
  // Each publication has its own `act`, so the two are not merged into one draw: the front screen
  // must gain exactly 2.
  publish({ connectRetry: 1 });
  publish({ connectRetry: 2 });
  expect(draws().Behind).toBe(before.Behind);
  expect(draws().Front).toBe(before.Front + 2);
  expect(screen.getByTestId('front').textContent).toBe('retry 2');
  // a publication that changes nothing the screen in front reads redraws nothing
  publish({ scan: true });
  expect(draws().Front).toBe(before.Front + 2);

  act(() => nav.current?.goBack());
  // Straight to 2: the returning screen shows the latest value, though it drew neither of the two
  // while behind.
  expect(screen.getByTestId('behind').textContent).toBe('retry 2');
  expect(draws().Behind).toBeGreaterThan(before.Behind);
  // The layout effect ran again with the current value, so what it sets up matches what is now
  // drawn.
  expect(laidOut).toHaveBeenLastCalledWith(2);
});

it("the root's link helpers draw nothing for the link's publications", () => {
  const h = makeHarness();
  // The profiler calls back for each commit in which something beneath it rendered, so an
  // unchanged count proves that neither helper redrew.
  let commits = 0;
  // Just the one method needed here: it takes a releaser and hands back a function to remove it.
  const tab = { addReleaser: () => () => undefined } as unknown as TabOwnership;
  render(
    <BleProvider service={h.link}>
      <Profiler id="helpers" onRender={() => (commits += 1)}>
        <TabRelease tab={tab} />
        <CalibrationReconnectGuard />
      </Profiler>
    </BleProvider>,
  );
  const before = commits;
  // Both publications change a value, so the link does have something to tell; the helpers still
  // must not draw for it.
  act(() => h.link.getValue().setState({ connectRetry: 1 }));
  act(() => h.link.getValue().setState({ scan: true }));
  expect(commits).toBe(before);
});
