// @ts-nocheck
import { numberInputText, readNumber } from '../numbers';

// Pins how typed text becomes a number: a comma counts as a decimal point and reading stops where
// the number ends, so '1,2.3' gives 1.2. Text without a leading number gives 0, as does '1e999',
// which overflows to infinity.
describe('readNumber', () => {
  it.each([
    ['1,5', 1.5],
    ['2,25 h', 2.25],
    [' 0,75', 0.75],
    [',5', 0.5],
    ['5,', 5],
    ['1,2,3', 1.2],
    ['1,2.3', 1.2],
    ['1.2,3', 1.2],
    ['1,5e2', 150],
    ['-2,5', -2.5],
    ['1.5', 1.5],
    ['2.5 h', 2.5],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['h2', 0],
    ['  45', 45],
    ['-3', -3],
    ['+7.25', 7.25],
    ['.5', 0.5],
    ['5.', 5],
    ['1.2.3', 1.2],
    ['1e3', 1000],
    ['2.5E-1 km', 0.25],
    ['1e', 1],
    ['Infinity', 0],
    ['1e999', 0],
  ])('%p reads as %p', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });

  it.each([null, undefined])('%p reads as 0', (text) => {
    expect(readNumber(text)).toBe(0);
  });
});

// Zero, missing and NaN values leave the field empty, so 0 does not survive a round trip as
// visible text.
describe('numberInputText', () => {
  it.each([
    [2, '2'],
    [2.5, '2.5'],
    [0, ''],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    ['12.5', '12.5'],
    ['0', ''],
    ['', ''],
  ])('%p fills the field with %p', (value, text) => {
    expect(numberInputText(value)).toBe(text);
  });
});
