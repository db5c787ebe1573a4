// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { defaultMenuWidth, menuGeometry } from '../../src/ui/menuGeometry';

const phone = { width: 360, height: 800, mobile: true };
const tablet = { width: 1280, height: 800, mobile: false };

describe('anchored menu geometry', () => {
  // A menu without a height is 200 high, so y 700 on the 800 high phone moves up to 550 and ends
  // at 750. NaN must still give a usable number.
  it.each([
    // y, h, expected top
    [700, undefined, 550],
    [95, undefined, 95],
    [105, 900, 5],
    [-37, undefined, 3],
    [Number.NaN, undefined, 0],
  ])('y %j with height %j stands at top %j', (y, h, top) => {
    expect(menuGeometry({ x: 0, y, h, hasAction: false }, phone).top).toBe(top);
  });

  it('takes the minimum height unless a larger one is given', () => {
    expect(menuGeometry({ x: 0, y: 0, h: 150, hasAction: false }, phone).height).toBe(200);
    expect(menuGeometry({ x: 0, y: 0, h: 300, hasAction: false }, phone).height).toBe(300);
    // With an action the height is 250 + 15 = 265, of which the list gets 210 and 55 remain.
    expect(menuGeometry({ x: 0, y: 0, h: 250, hasAction: true }, phone)).toMatchObject({
      height: 265,
      listHeight: 210,
      actionBar: true,
    });
  });

  // The last width is 666.67 when rounded, hence the comparison by closeness.
  it.each([
    [{ width: 1280, height: 800, mobile: false }, 512],
    [{ width: 360, height: 800, mobile: true }, 340],
    [{ width: 800, height: 1280, mobile: false }, 800 / 1.2],
  ])('default width on %j is %j', (screen, width) => {
    expect(defaultMenuWidth(screen)).toBeCloseTo(width);
  });

  // Anchored on the right, left is x minus the default width: 100 - 340 = -240 would leave the
  // screen and becomes 5, while 1200 - 512 = 688 fits.
  it('anchors on the left at x, or on the right, pulled 5 from the left side when it would leave', () => {
    expect(menuGeometry({ x: 40, y: 0, w: 100, hasAction: false }, phone).left).toBe(40);
    expect(menuGeometry({ x: 100, y: 0, from: 'right', hasAction: false }, phone).left).toBe(5);
    expect(menuGeometry({ x: 1200, y: 0, from: 'right', hasAction: false }, tablet).left).toBe(
      1200 - 512,
    );
  });
});
