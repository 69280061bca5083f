// @ts-nocheck
import { fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Drives a View's responder handlers (PanResponder included) the way the touch system does: one finger, positions
 * relative to the view, and a touch history whose time stamp advances with every event.
 */
export function singleTouch(target: ReactTestInstance) {
  let timestamp = 0;
  let start = { x: 0, y: 0 };
  let previous = { x: 0, y: 0 };

  const event = (x: number, y: number, active: boolean) => {
    timestamp += 16;
    const touch = { locationX: x, locationY: y, pageX: x, pageY: y, identifier: 0, timestamp };
    const record = {
      touchActive: active,
      startPageX: start.x,
      startPageY: start.y,
      startTimeStamp: 0,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: timestamp,
      previousPageX: previous.x,
      previousPageY: previous.y,
      previousTimeStamp: timestamp - 16,
    };
    previous = { x, y };
    return {
      nativeEvent: {
        ...touch,
        touches: active ? [touch] : [],
        changedTouches: [touch],
      },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: timestamp,
        touchBank: [record],
      },
    };
  };

  return {
    down(x: number, y: number) {
      start = { x, y };
      previous = { x, y };
      fireEvent(target, 'responderGrant', event(x, y, true));
    },
    move(x: number, y: number) {
      fireEvent(target, 'responderMove', event(x, y, true));
    },
    up(x = previous.x, y = previous.y) {
      fireEvent(target, 'responderRelease', event(x, y, false));
    },
    /** A whole stroke: down at the first point, a movement to each further point, release at the last. */
    stroke(points: readonly (readonly [number, number])[]) {
      const [first, ...rest] = points;
      this.down(first[0], first[1]);
      for (const [x, y] of rest) this.move(x, y);
      this.up();
    },
  };
}
