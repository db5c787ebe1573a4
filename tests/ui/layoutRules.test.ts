// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  dialogTransition,
  listCardCorners,
  mainInsets,
  modalLayerHeight,
  modalPanelWidth,
  topBarTitle,
  workRowLabelSize,
} from '../../src/ui/layoutRules';
import { selectMenuRecord, selectedLabel, type SelectOption } from '../../src/ui/selectOptions';

/**
 * One unit is 8, so hp(10) is 80.
 */
const hp = (n: number) => n * 8; // short side 800

describe('label rules', () => {
  // On mobile a title may have 30 characters. The second row has 33 and keeps 27 plus three dots,
  // again 30; the third has exactly 30 and stays whole. Off mobile even 40 are shown uncut.
  it.each([
    ['Search and connect', true, 'SEARCH AND CONNECT'],
    ['Seed drill 2024 of the north farm', true, 'SEED DRILL 2024 OF THE NORT...'],
    ['Seed drill 2024 of the north f', true, 'SEED DRILL 2024 OF THE NORTH F'],
    ['A forty character long title for a page!', false, 'A FORTY CHARACTER LONG TITLE FOR A PAGE!'],
    ['straße', true, 'STRASSE'],
  ])('top bar title %j on mobile %j shows %j', (title, mobile, shown) => {
    expect(topBarTitle(title, mobile)).toBe(shown);
  });

  // Labels shrink as rows are added: on mobile 20 at 6 rows, about 13.3 at 12 and 12 at 24. At 6
  // rows the mobile size is the other layout's 30 divided by 1.5. The simulator raises 24 rows
  // from 12 to 20.
  it.each([
    [24, true, false, 12],
    [12, true, false, 20 / 1.5],
    [6, true, false, 20],
    [6, false, false, 30],
    [13, false, false, 15],
    [24, true, true, 20],
  ])('%j rows, mobile %j, simulator %j: label size %j', (rows, mobile, sim, size) => {
    expect(workRowLabelSize(rows, mobile, sim)).toBeCloseTo(size);
  });
});

describe('page body insets', () => {
  // Off mobile the insets are multiples of hp: 80 is hp(10), 160 is hp(20) and 368 is hp(46). A
  // side with no bar flag and no restriction stays at 0.
  it.each([
    [{}, true, { top: 0, bottom: 0 }],
    [{ withTopBar: true, withBottomBar: true }, true, { top: 60, bottom: 105 }],
    [{ withTopBar: true, withWorkTopBar: true }, true, { top: 80, bottom: 0 }],
    [{ withWorkBottomBar: true, restricted: true }, true, { top: 0, bottom: 215 }],
    [{ withTopBar: true, withBottomBar: true }, false, { top: 80, bottom: 160 }],
    [{ withWorkTopBar: true, withWorkBottomBar: true }, false, { top: 120, bottom: 280 }],
    [{ restricted: true }, false, { top: 0, bottom: 368 }],
  ])('%j on mobile %j', (flags, mobile, insets) => {
    expect(mainInsets(flags, mobile, hp, false)).toEqual(insets);
  });

  it('takes the smaller restricted inset on iOS tablets', () => {
    // This is hp(35) in place of the hp(46) expected for the same flags above.
    expect(mainInsets({ restricted: true }, false, hp, true).bottom).toBe(280);
  });
});

describe('dialog panel and cards', () => {
  // On mobile the panel takes the full width. In landscape it takes half, or 1280 / 1.5, about
  // 853, when large; the large portrait panel is 800 / 1.2, about 667.
  it.each([
    [{ mobile: true, portrait: true, width: 360, height: 780 }, false, 360],
    [{ mobile: false, portrait: true, width: 800, height: 1280 }, true, 800 / 1.2],
    [{ mobile: false, portrait: false, width: 1280, height: 800 }, false, 640],
    [{ mobile: false, portrait: false, width: 1280, height: 800 }, true, 1280 / 1.5],
  ])('panel width on %j (large %j) is %j', (sizes, large, width) => {
    expect(modalPanelWidth(sizes, large)).toBeCloseTo(width);
  });

  // A header takes 65 from the height on mobile, 780 to 715, and hp(10) otherwise.
  it.each([
    [{ mobile: true, portrait: true, width: 360, height: 780 }, false, 780],
    [{ mobile: true, portrait: true, width: 360, height: 780 }, true, 715],
    [{ mobile: false, portrait: false, width: 1280, height: 800 }, true, 800 - 80],
  ])('dialog layer on %j with header %j is %j high', (sizes, header, height) => {
    expect(modalLayerHeight(sizes, header, hp)).toBe(height);
  });

  // The index counts from 0, so the last card is total - 1, and a single card is first and last at
  // once.
  it.each([
    [0, 1, { first: true, last: true }],
    [0, 9_999_999, { first: true, last: false }],
    [4, 5, { first: false, last: true }],
    [2, 5, { first: false, last: false }],
  ])('card %j of %j', (index, total, corners) => {
    expect(listCardCorners(index, total)).toEqual(corners);
  });

  // A change to active opens, or reopens if the dialog is still shown. A change to inactive closes
  // only what is shown, and an unchanged state does nothing.
  it.each([
    [undefined, true, false, 'open'],
    [false, true, false, 'open'],
    [false, true, true, 'reopen'], // set open again while closing
    [true, true, false, null], // created open
    [true, false, true, 'close'],
    [true, false, false, null],
    [false, false, false, null],
  ] as const)('active %j → %j while shown %j: %j', (prev, next, shown, result) => {
    expect(dialogTransition(prev, next, shown)).toBe(result);
  });
});

describe('select options', () => {
  // JavaScript's loose comparison treats these three values as equal, so a lookup that is not
  // strict would return 'No' for all of them.
  const options: SelectOption[] = [
    { value: false, label: 'No' },
    { value: 0, label: 'Zero' },
    { value: '0', label: 'Text zero' },
  ];

  // A value outside the options gives an empty label, while null and undefined give null, so a
  // caller can tell an unknown choice from none.
  it.each([
    [false, 'No'],
    [0, 'Zero'],
    ['0', 'Text zero'],
    [7, ''],
    [null, null],
    [undefined, null],
  ])('value %j shows %j', (value, label) => {
    expect(selectedLabel(options, value)).toBe(label);
  });

  it('anchors the menu at the right edge and closes it before reporting', () => {
    // One shared log for the three spies, because separate call counts could not show which ran
    // first.
    const calls: string[] = [];
    const close = vi.fn(() => calls.push('close'));
    const pick = vi.fn((v: unknown) => calls.push(`pick ${String(v)}`));
    const action = vi.fn(() => calls.push('action'));
    const record = selectMenuRecord(
      { x: 10, y: 20, width: 200, height: 50 },
      options,
      close,
      pick,
      'New',
      action,
    );
    // The anchor is the field's right edge, 10 + 200 = 210, and 'from' says so.
    expect(record).toMatchObject({ x: 210, y: 20, from: 'right', actionLabel: 'New' });
    expect(record.menu.map((e) => e.title)).toEqual(['No', 'Zero', 'Text zero']);
    record.menu[1]?.onPress();
    record.actionClick?.();
    // Closing comes first each time. The other way round, close would also shut a menu that the
    // handler had just opened.
    expect(calls).toEqual(['close', 'pick 0', 'close', 'action']);
    // With no action given, actionClick stays undefined instead of becoming a function that only
    // closes.
    expect(
      selectMenuRecord({ x: 0, y: 0, width: 1, height: 1 }, options, close, pick).actionClick,
    ).toBeUndefined();
  });
});
