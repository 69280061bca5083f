// @ts-nocheck
import { buildSearchIndex, searchIndex } from '../search';

/**
 * Checks that a search text, whatever its case, is matched within one field at a time.
 */
interface Row {
  id: string;
  first: unknown;
  last: unknown;
}

/**
 * The number 42 is not found by the text "42", yet "K" still finds that row through Koch.
 */
const ROWS: Row[] = [
  { id: 'a', first: 'Eva', last: 'Muster' },
  { id: 'b', first: 'Ab\u0000Cd', last: 'Weber' },
  { id: 'c', first: 42, last: 'Koch' },
];
const index = buildSearchIndex(ROWS, (row) => [row.first, row.last]);

describe('searchIndex', () => {
  it.each<[string, string[]]>([
    ['', ['a', 'b', 'c']],
    ['eva', ['a']],
    ['va mu', []],
    ['vamu', []],
    ['\u0000', ['b']],
    ['a\u0000w', []],
    ['b\u0000c', ['b']],
    ['42', []],
    ['K', ['c']],
  ])('%p finds %p, each field on its own', (text, ids) => {
    expect(searchIndex(index, text).map((row) => row.id)).toEqual(ids);
  });

  it('leaves out the records that do not pass, in the loaded order', () => {
    // Both Eva and Weber contain "e"; the predicate then drops row a.
    expect(searchIndex(index, 'e', (row) => row.id !== 'a').map((row) => row.id)).toEqual(['b']);
  });
});
