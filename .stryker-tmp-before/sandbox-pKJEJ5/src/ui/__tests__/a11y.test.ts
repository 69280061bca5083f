// @ts-nocheck
import { labelOf, slopToMinimum, spoken } from '../a11y';

describe('spoken labels', () => {
  // Symbols go at either end, as in 'Alle ansehen ›', including emoji built from several code
  // points such as the technician. The last row guards the opposite: '€', '–' and ordinary
  // punctuation must survive.
  it.each([
    ['🔐 Einloggen', 'Einloggen'],
    ['✓ Konto erstellen', 'Konto erstellen'],
    ['📧 Link senden', 'Link senden'],
    ['💾 Speichern', 'Speichern'],
    ['← Zurück zum Login', 'Zurück zum Login'],
    ['Alle ansehen ›', 'Alle ansehen'],
    ['🟢 EINGESTEMPELT', 'EINGESTEMPELT'],
    ['⚙ App', 'App'],
    ['👨‍🔧 Techniker', 'Techniker'],
    ['❤️ Danke', 'Danke'],
    ['12.50 € – Straße, PLZ Ort', '12.50 € – Straße, PLZ Ort'],
  ])('%s → %s', (text, expected) => {
    expect(spoken(text)).toBe(expected);
  });

  it('joins what the eye sees in reading order and leaves out what is empty', () => {
    // The number 0 is kept although it is falsy, while '', undefined and false drop out. '🟠 Hoch'
    // arriving as 'Hoch' shows that the parts lose their symbols too.
    expect(labelOf('Drucker', '', undefined, 'Offen', 'T-0001', false, 0, '🟠 Hoch')).toBe(
      'Drucker, Offen, T-0001, 0, Hoch',
    );
  });
});

describe('tap targets', () => {
  // Each side takes half of what is missing to 48, rounded up: for 37 that is 5.5, so 6. A size
  // above 48 gives 0, never a negative slop, and an unknown width adds nothing at the sides.
  it.each([
    [32, undefined, { top: 8, bottom: 8, left: 0, right: 0 }],
    [37, 120, { top: 6, bottom: 6, left: 0, right: 0 }],
    [24, 24, { top: 12, bottom: 12, left: 12, right: 12 }],
    [56, 200, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('a target %p dp tall and %p wide reaches 48 dp', (height, width, slop) => {
    expect(slopToMinimum(height, width)).toEqual(slop);
  });
});
