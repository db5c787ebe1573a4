/*
 * Runs a table of value pairs through sameValue and checks the verdict for each. Plain records,
 * lists and React elements must compare by content at any depth, while functions and class
 * instances must compare by identity.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { sameValue } from '../../../../src/screens/machine/work/widgets/memoViews';

describe('sameValue, which decides whether a memoised work view draws again', () => {
  const onPress = () => undefined;
  const element = createElement('span');
  // Its instances are not plain records, so two built from the same 1 must still count as
  // different.
  class Animated {
    constructor(readonly value: number) {}
  }
  // Each row holds a name, two values and the expected verdict. In the key-more row, reading b
  // gives undefined on both sides, so comparing values alone would miss the difference; the sets
  // of keys have to be compared too.
  const cases: [string, unknown, unknown, boolean][] = [
    ['equal figures', { value: 7.2, alert: false }, { value: 7.2, alert: false }, true],
    ['a changed figure', { value: 7.2 }, { value: 7.3 }, false],
    ['NaN as itself', { value: NaN }, { value: NaN }, true],
    ['a style list built afresh', [{ width: 100 }, null], [{ width: 100 }, null], true],
    [
      'a colour added to a style',
      [{ width: 100 }, null],
      [{ width: 100 }, { color: 'red' }],
      false,
    ],
    [
      'nested records (a statistics map)',
      { a: { v: 1, f: [true] } },
      { a: { v: 1, f: [true] } },
      true,
    ],
    ['a key more', { a: 1 }, { a: 1, b: undefined }, false],
    ['the same handler', { onPress }, { onPress }, true],
    ['a new handler', { onPress }, { onPress: () => undefined }, false],
    [
      'an element drawing the same',
      { children: element },
      { children: createElement('span') },
      true,
    ],
    [
      'an element with other properties',
      { children: createElement('span', { title: 'a' }) },
      { children: createElement('span', { title: 'b' }) },
      false,
    ],
    [
      'an element of another view',
      { children: element },
      { children: createElement('div') },
      false,
    ],
    ['other objects only as themselves', { v: new Animated(1) }, { v: new Animated(1) }, false],
  ];
  it.each(cases)('%s', (_name, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});
