/*
 * Checks that measuring an element yields its window rectangle, both directly and through a
 * callback, and null for a non-element.
 */
import { describe, expect, it } from 'vitest';
import { measureInWindow, measureNow } from '../../src/platform/measure';

describe('measuring a view', () => {
  it('gives the rectangle of an element, null for anything else', async () => {
    const element = document.createElement('div');
    // The NaN height must come out as 0, while the finite numbers pass unchanged.
    element.getBoundingClientRect = () =>
      ({ left: 10, top: 20, width: 30, height: Number.NaN }) as DOMRect;
    expect(measureNow(element)).toEqual({ x: 10, y: 20, width: 30, height: 0 });
    expect(measureNow(null)).toBeNull();
    expect(measureNow({})).toBeNull();
    const rect = await new Promise((resolve) => measureInWindow(element, resolve));
    expect(rect).toEqual({ x: 10, y: 20, width: 30, height: 0 });
  });
});
