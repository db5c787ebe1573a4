import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Under NODE_ENV=test the kit skips animations; step the slide for real here, with fake timers.
vi.hoisted(() => {
  process.env.NODE_ENV = 'development';
});

const { BottomBarComponent } = await import('../../src/ui/BottomBarComponent');
const { AppConfig } = await import('../../src/config/AppConfig');

function offset(): number {
  const transform = screen.getByTestId('bottom-bar').style.transform;
  const match = /translateY\((-?[\d.]+)px\)/.exec(transform);
  return match ? Number(match[1]) : 0;
}

describe('BottomBarComponent', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stands in place from the start without animation', () => {
    render(<BottomBarComponent />);
    expect(offset()).toBe(0);
  });

  it('slides in: 145 dp low for 500 ms, in place 800 ms after it was shown', () => {
    render(<BottomBarComponent animation />);
    expect(offset()).toBe(145);
    act(() => {
      vi.advanceTimersByTime(490);
    });
    expect(offset()).toBe(145);
    act(() => {
      vi.advanceTimersByTime(160);
    });
    expect(offset()).toBeGreaterThan(0);
    expect(offset()).toBeLessThan(145);
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(offset()).toBe(0);
  });

  it('takes the grey look and pins the bar to the bottom edge', () => {
    render(<BottomBarComponent grey />);
    const bar = getComputedStyle(screen.getByTestId('bottom-bar'));
    expect(bar.position).toBe('absolute');
    expect(bar.bottom).toBe('0px');
    expect(bar.backgroundColor).toBe('rgb(239, 239, 239)');
    expect(bar.borderTopWidth).toBe('2px');
    expect(AppConfig.UI.styles.BottomBarComponent.animatedContainer__grey.backgroundColor).toBe(
      AppConfig.UI.colors.grey3,
    );
  });
});
