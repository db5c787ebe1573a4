// A night-mode switch while a session runs: every view of the work screen draws with the palette
// in force, also the memoised ones whose figures did not change.
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { expect, it } from 'vitest';
import { dayPalette, nightPalette, type Palette } from '../../../../src/config/theme';
import { useBleContext } from '../../../../src/link/BleContext';
import { WorkScreen } from '../../../../src/screens/machine/work/WorkScreen';
import { useGlobal } from '../../../../src/state/GlobalContext';
import { useMemory } from '../../../../src/state/MemoryContext';
import type { SessionRecord } from '../../../../src/state/types';
import { ThemeProvider } from '../../../../src/ui/ThemeContext';
import { mountScreen } from '../screenHarness';

/** Links the drill, starts a session, then opens the screen with it and a night-mode switch. */
function Host({ navigation }: { navigation: never }) {
  const memory = useMemory();
  const { actions: global } = useGlobal();
  const ble = useBleContext();
  const [session, setSession] = useState<SessionRecord | null>(null);
  const { actions } = ble;
  const linked = ble.state.connectDevice !== null;
  useEffect(() => actions.connectById('sim-1000000001'), [actions]);
  const start = memory.actions.startSession;
  useEffect(() => {
    if (linked) start(null, null, null, null, '', '', '', setSession);
  }, [linked, start]);
  if (!session) return null;
  return (
    <ThemeProvider>
      <button data-testid="switch-night" onClick={() => global.switchNightMode()} />
      <WorkScreen navigation={navigation} route={{ params: { session } } as never} />
    </ThemeProvider>
  );
}

/** The colours a palette has and the other has not, as the page writes them. */
function ownColours(palette: Palette, other: Palette): Set<string> {
  const probe = document.createElement('div');
  const own = new Set<string>();
  for (const key of Object.keys(palette) as (keyof Palette)[]) {
    const hex = palette[key];
    if (other[key] === hex) continue;
    probe.style.color = hex;
    own.add(probe.style.color);
  }
  return own;
}

/** Every colour the work screen draws with: its inline styles and the icons' fills. */
function drawnColours(): string[] {
  const root = screen.getByTestId('screen-WorkScreen');
  const found: string[] = [];
  for (const node of root.querySelectorAll<HTMLElement | SVGElement>('*')) {
    const { style } = node;
    found.push(style.backgroundColor, style.color, style.borderColor);
    const fill = node.getAttribute('fill');
    if (fill) {
      const probe = document.createElement('div');
      probe.style.color = fill;
      found.push(probe.style.color);
    }
  }
  return found.filter(Boolean);
}

const switchNightMode = () => {
  act(() => {
    fireEvent.click(screen.getByTestId('switch-night'));
  });
};

it('a night-mode switch during a session redraws every view with the palette in force', async () => {
  await mountScreen(Host as never);
  await screen.findByTestId('work-pause', {}, { timeout: 4000 });
  await screen.findByTestId('work-row-button-24');
  const day = ownColours(dayPalette, nightPalette);
  const night = ownColours(nightPalette, dayPalette);
  expect(drawnColours().some((c) => day.has(c))).toBe(true);

  // checked at once, before any batch of the unit brings figures that would redraw the views
  switchNightMode();
  const atNight = drawnColours();
  expect(atNight.filter((c) => day.has(c))).toEqual([]);
  expect(atNight.some((c) => night.has(c))).toBe(true);

  switchNightMode();
  expect(drawnColours().filter((c) => night.has(c))).toEqual([]);
});
