/*
 * Checks that a value that is no list reads as an empty list and that unsuitable entries are
 * dropped, a number surviving as text.
 */
import { listOf, mapsOf, textsOf } from './reply_readers';

describe('readers of replies', () => {
  it.each([[[1, 'a'], 2], ['系统故障!', 0], [null, 0], [{ a: 1 }, 0]])('treat %j as a list of %i entries', (value, n) => {
    expect(listOf(value)).toHaveLength(n);
  });

  it('skip entries of the wrong type', () => {
    expect(mapsOf([{ a: 1 }, 'x', null, [1]])).toEqual([{ a: 1 }]);
    expect(textsOf(['a', 2, null, { b: 1 }])).toEqual(['a', '2']);
  });
});
