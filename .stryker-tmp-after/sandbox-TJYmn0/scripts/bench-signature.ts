/**
 * How fast the signature pad is: building the image text and its data URI for a 5,000-point signature, and one
 * movement step of the pad with 50 finished strokes on screen, each next to a baseline measured in the same run.
 * Runs under jest (the pad needs the React Native test renderer): `npm run bench:signature`. Prints figures only.
 */
// @ts-nocheck

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Dimensions } from 'react-native';

import { SignaturePad } from '../src/employee/signature/SignaturePad';
import { buildSignatureSvg, lineTo, moveTo, svgDataUri } from '../src/employee/signature/signatureImage';
import { singleTouch } from '../test/helpers/responderEvents';

type Point = readonly [number, number];

// The test environment's now() counts whole milliseconds; the process clock is finer.
const now = () => Number(process.hrtime.bigint()) / 1e6;

/** Strokes of a wavy signature with fractional coordinates, as a finger gives them. */
function signaturePoints(strokes: number, pointsPerStroke: number): Point[][] {
  return Array.from({ length: strokes }, (_, s) =>
    Array.from({ length: pointsPerStroke }, (_, i): Point => {
      const t = i / pointsPerStroke;
      return [20 + s * 30 + t * 25 + Math.sin(i / 3) * 7.3333, 40 + Math.cos(i / 4 + s) * 55.123456 + t * 90];
    }),
  );
}

const pathData = (points: Point[][]) =>
  points.map(([first, ...rest]) => moveTo(first[0], first[1]) + rest.map(([x, y]) => lineTo(x, y)).join(''));

function timeEach(runs: number, work: () => unknown): { median: number; mean: number } {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = now();
    work();
    samples.push(now() - start);
  }
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(runs / 2)], mean: samples.reduce((a, b) => a + b, 0) / runs };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const lines: string[] = [];
const print = (line: string) => lines.push(line);

afterAll(() => {
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});

jest.setTimeout(120_000);

test('image text and data URI of a 5,000-point signature', () => {
  const points = signaturePoints(10, 500);
  const strokes = pathData(points);
  // Warm up the JIT before measuring.
  for (let i = 0; i < 5; i++) svgDataUri(buildSignatureSvg(strokes, 372, '#1d4ed8'));

  const runs = 50;
  const text = timeEach(runs, () => buildSignatureSvg(strokes, 372, '#1d4ed8'));
  const svg = buildSignatureSvg(strokes, 372, '#1d4ed8');
  const uri = timeEach(runs, () => svgDataUri(svg));
  const both = timeEach(runs, () => svgDataUri(buildSignatureSvg(strokes, 372, '#1d4ed8')));
  const baseline = timeEach(runs, () => JSON.stringify(points));

  print('Signature image, 5,000 points in 10 strokes');
  print(`  image text: ${svg.length} characters, data URI: ${svgDataUri(svg).length} characters`);
  print(`  build image text          median ${ms(text.median)}  mean ${ms(text.mean)}`);
  print(`  encode data URI           median ${ms(uri.median)}  mean ${ms(uri.mean)}`);
  print(`  text + data URI           median ${ms(both.median)}  mean ${ms(both.mean)}`);
  print(`  baseline JSON.stringify   median ${ms(baseline.median)}  mean ${ms(baseline.mean)}`);
});

/** Times single movement steps (the move handler plus the re-render it causes) on a pad with `finished` strokes. */
function moveStep(finished: number, steps: number) {
  const view = render(
    createElement(SignaturePad, { onSave: () => {}, onCancel: () => {}, color: '#1d4ed8' }),
  );
  const finger = singleTouch(screen.getByTestId('signature-surface'));
  for (const stroke of signaturePoints(finished, 100)) act(() => finger.stroke(stroke));

  act(() => finger.down(10, 10));
  // Warm-up movements, not measured.
  for (let i = 0; i < 20; i++) act(() => finger.move(10 + i, 10 + i));

  const samples: number[] = [];
  for (let i = 0; i < steps; i++) {
    const start = now();
    act(() => {
      fireEvent(
        screen.getByTestId('signature-surface'),
        'responderMove',
        moveEvent(30 + i * 0.5, 30 + i * 0.25),
      );
    });
    samples.push(now() - start);
  }
  act(() => finger.up());
  view.unmount();
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(steps / 2)], mean: samples.reduce((a, b) => a + b, 0) / steps };
}

// A movement event with its own advancing time stamp, built outside the timed finger helper.
let stamp = 1_000_000;
function moveEvent(x: number, y: number) {
  stamp += 16;
  const touch = { locationX: x, locationY: y, pageX: x, pageY: y, identifier: 0, timestamp: stamp };
  return {
    nativeEvent: { ...touch, touches: [touch], changedTouches: [touch] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: stamp,
      touchBank: [
        {
          touchActive: true,
          startPageX: 10,
          startPageY: 10,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: stamp,
          previousPageX: x - 0.5,
          previousPageY: y - 0.25,
          previousTimeStamp: stamp - 16,
        },
      ],
    },
  };
}

test('one movement step with 50 finished strokes on screen', () => {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 412, height: 860, scale: 2, fontScale: 1 });
  const steps = 300;
  moveStep(50, 100); // warm-up, not reported
  const empty = moveStep(0, steps);
  const full = moveStep(50, steps);
  const emptyAgain = moveStep(0, steps);

  print(`Signature pad, one movement step (move handler + re-render), ${steps} steps each`);
  print(`  baseline: empty pad       median ${ms(empty.median)}  mean ${ms(empty.mean)}`);
  print(`  50 finished strokes       median ${ms(full.median)}  mean ${ms(full.mean)}`);
  print(`  empty pad, measured again median ${ms(emptyAgain.median)}  mean ${ms(emptyAgain.mean)}`);
});
