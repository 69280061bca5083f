/*
 * Drives the signature pad with simulated touches and button presses, then checks what the user
 * sees and what reaches the two callbacks. renderPad mounts the pad with mocked callbacks and
 * binds a finger to the drawing surface, so a test draws first and confirms afterwards. The image
 * is judged from the string passed to onSave, which decode turns back into SVG text and pathsOf
 * reduces to path data. The window size is fixed before each render, since the expected image
 * width goes with it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';

import { singleTouch } from '../../../test/helpers/responderEvents';

import { SignaturePad } from '../signature/SignaturePad';

/**
 * Checks the prefix before cutting it off, so a different data type fails here and not later as
 * unreadable text.
 */
function decode(uri: string): string {
  expect(uri.startsWith('data:image/svg+xml;base64,')).toBe(true);
  return Buffer.from(uri.slice('data:image/svg+xml;base64,'.length), 'base64').toString('utf8');
}

function renderPad(color?: string) {
  const onSave = jest.fn<void, [string]>();
  const onCancel = jest.fn();
  render(<SignaturePad onSave={onSave} onCancel={onCancel} color={color} />);
  const finger = singleTouch(screen.getByTestId('signature-surface'));
  return { onSave, onCancel, finger };
}

/**
 * Relies on d being the first attribute of the path element. The g flag is required, because
 * matchAll throws without it.
 */
const pathsOf = (svg: string) => [...svg.matchAll(/<path d="([^"]*)"/g)].map((m) => m[1]);

beforeEach(() => {
  // Has to be in place before the pad renders: 400 wide less the margin of 20 on both sides gives
  // the 360 expected in the saved image.
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1 });
});

afterEach(() => jest.restoreAllMocks());

it('shows the hint until something is drawn, and again after clearing', () => {
  const { finger } = renderPad();
  expect(screen.getByText('Mit Finger unterschreiben')).toBeOnTheScreen();

  // The hint must go at the first touch, before the stroke is finished, and stay away once the
  // finger lifts.
  finger.down(10, 10);
  expect(screen.queryByText('Mit Finger unterschreiben')).toBeNull();
  finger.up();
  expect(screen.queryByText('Mit Finger unterschreiben')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Löschen' }));
  expect(screen.getByText('Mit Finger unterschreiben')).toBeOnTheScreen();
});

it.each([
  ['right after opening', (_: ReturnType<typeof singleTouch>) => {}],
  [
    'after clearing a drawing',
    (finger: ReturnType<typeof singleTouch>) => {
      finger.stroke([
        [1, 1],
        [2, 2],
      ]);
      fireEvent.press(screen.getByRole('button', { name: 'Löschen' }));
    },
  ],
])('confirming %s cancels and builds no image', (_when, before) => {
  const { onSave, onCancel, finger } = renderPad();
  before(finger);
  fireEvent.press(screen.getByRole('button', { name: 'Bestätigen' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onSave).not.toHaveBeenCalled();
});

it('"Abbrechen" cancels', () => {
  const { onCancel, onSave } = renderPad();
  fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onSave).not.toHaveBeenCalled();
});

it('a tap without movement is a stroke of only its move command', () => {
  const { onSave, finger } = renderPad();
  finger.down(42.5, 17);
  finger.up();
  fireEvent.press(screen.getByRole('button', { name: 'Bestätigen' }));
  // A single point yields an M command with no L after it, and the fraction in 42.5 is kept.
  expect(pathsOf(decode(onSave.mock.calls[0][0]))).toEqual(['M42.5,17']);
});

it('records two strokes in the order drawn, after the background, in the given ink', () => {
  const { onSave, finger } = renderPad('#1d4ed8');
  finger.stroke([
    [12, 40],
    [13.5, 41],
    [15, 43.25],
  ]);
  // The second point lies at y 320, below the image height of 300, yet it is recorded as it came
  // and not clamped.
  finger.stroke([
    [100, 20],
    [101, 320],
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Bestätigen' }));

  const svg = decode(onSave.mock.calls[0][0]);
  // Compares the whole string, so attribute order, the white background coming first and the
  // stroke order all count.
  expect(svg).toBe(
    '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="300" viewBox="0 0 360 300">' +
      '<rect width="360" height="300" fill="white"/>' +
      '<path d="M12,40 L13.5,41 L15,43.25" stroke="#1d4ed8" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>' +
      '<path d="M100,20 L101,320" stroke="#1d4ed8" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>' +
      '</svg>',
  );
});

it('the surface is exactly as tall as the image, so nothing drawn on it falls outside the view box', () => {
  renderPad();
  expect(StyleSheet.flatten(screen.getByTestId('signature-surface').props.style)).toMatchObject({
    height: 300,
    margin: 20,
  });
});

it('confirming does not clear the pad', () => {
  const { onSave, finger } = renderPad();
  finger.stroke([[5, 5]]);
  fireEvent.press(screen.getByRole('button', { name: 'Bestätigen' }));
  fireEvent.press(screen.getByRole('button', { name: 'Bestätigen' }));
  expect(onSave).toHaveBeenCalledTimes(2);
  expect(onSave.mock.calls[1][0]).toBe(onSave.mock.calls[0][0]);
});

it('draws each stroke on the surface while it is drawn: a round-ended piece from each point to the next', () => {
  const { finger } = renderPad('#1d4ed8');
  finger.down(10, 10);
  // From 10,10 to 13,14 is 3 across and 4 down, so 5 long; with the stroke width of 3 the piece
  // measures 8.
  finger.move(13, 14);
  // Finds the ink by its colour. It is a function so that the tree is read afresh after the finger
  // lifts, and style may be undefined for a View without one.
  const inked = () =>
    screen
      .UNSAFE_queryAllByType(View)
      .map((view) => StyleSheet.flatten(view.props.style))
      .filter((style) => style?.backgroundColor === '#1d4ed8');
  // The first point as a dot, then the piece to the next point: 5 long plus the round ends, turned towards it.
  expect(inked().map(({ width, transform }) => [width, transform])).toEqual([
    [3, [{ rotate: '0rad' }]],
    [8, [{ rotate: `${Math.atan2(4, 3)}rad` }]],
  ]);
  finger.up();
  expect(inked()).toHaveLength(2);
});
