// @ts-nocheck
import { readList, readObject, readText } from '../read';

// The `it.each` rows are argument lists, so the row `[['x'], undefined]` passes the array `['x']`
// itself. A single space must survive because nothing is trimmed; only the empty text counts as
// missing.
describe('readText', () => {
  it.each<[unknown, string | undefined]>([
    ['Muster GmbH', 'Muster GmbH'],
    [' ', ' '],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [42, undefined],
    [true, undefined],
    [{ name: 'x' }, undefined],
    [['x'], undefined],
  ])('%p reads as %p', (value, expected) => {
    expect(readText(value)).toBe(expected);
  });
});

describe('readObject and readList', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [null, false],
    [[], false],
    ['text', false],
    [3, false],
  ])('readObject(%p) is an object: %p', (value, isObject) => {
    // `readObject` hands back the object or undefined, so the check is against undefined.
    expect(readObject(value) !== undefined).toBe(isObject);
  });

  it('keeps the object entries of a list and refuses what is not a list', () => {
    // Null, 'b' and 4 drop out, and the order stays.
    expect(readList([{ id: 'a' }, null, 'b', 4, { id: 'c' }])).toEqual([{ id: 'a' }, { id: 'c' }]);
    expect(readList({ 0: { id: 'a' } })).toBeUndefined();
    expect(readList(null)).toBeUndefined();
  });
});
