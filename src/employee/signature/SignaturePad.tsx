import { memo, useState } from 'react';
import {
  Dimensions,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';

import {
  DEFAULT_INK,
  lineTo,
  moveTo,
  SIGNATURE_HEIGHT,
  SIGNATURE_SIDE_MARGIN,
  signatureDataUri,
} from './signatureImage';

export interface SignaturePadProps {
  /** Called with the image's data URI when the signer confirms a non-empty signature. */
  onSave: (dataUri: string) => void;
  /** Called on "Abbrechen", and on "✓ Bestätigen" while nothing has been drawn. */
  onCancel: () => void;
  /** Ink colour on screen and in the image. */
  color?: string;
}

const FRAME_COLOR = '#1d4ed8';
const HINT_COLOR = '#94a3b8';
const STROKE_WIDTH = 3;

interface StrokeProps {
  d: string;
  color: string;
}

/** The points of a stroke's path data ("M12,40 L13.5,41"). */
function pointsOf(d: string): { x: number; y: number }[] {
  return d
    .split(/\s*[ML]/)
    .filter(Boolean)
    .map((point) => {
      const [x = 0, y = 0] = point.split(',').map(Number);
      return { x, y };
    });
}

/**
 * One piece of a stroke, from one touch point to the next, as a bar with round ends reaching half the stroke's width
 * beyond both points: the pieces overlap at the points, so the stroke reads as one round-capped, round-joined line.
 * Plain views draw it, so no drawing library is needed on the phone.
 */
const Segment = memo(function Segment({
  x1,
  y1,
  x2,
  y2,
  color,
}: {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
}) {
  const length = Math.hypot(x2 - x1, y2 - y1) + STROKE_WIDTH;
  return (
    <View
      style={{
        position: 'absolute',
        left: (x1 + x2) / 2 - length / 2,
        top: (y1 + y2) / 2 - STROKE_WIDTH / 2,
        width: length,
        height: STROKE_WIDTH,
        borderRadius: STROKE_WIDTH / 2,
        backgroundColor: color,
        transform: [{ rotate: `${Math.atan2(y2 - y1, x2 - x1)}rad` }],
      }}
    />
  );
});

function Stroke({ d, color }: StrokeProps) {
  const points = pointsOf(d);
  return (
    <>
      {points.map((point, index) => {
        const from = points[index - 1] ?? point;
        return <Segment key={index} x1={from.x} y1={from.y} x2={point.x} y2={point.y} color={color} />;
      })}
    </>
  );
}

/**
 * The strokes already finished. Memoised on the array, which only changes on release or clear, so a movement of
 * the live stroke never re-renders (or makes the renderer re-parse) the strokes drawn before it.
 */
const FinishedStrokes = memo(function FinishedStrokes({
  strokes,
  color,
}: {
  strokes: readonly string[];
  color: string;
}) {
  return (
    <>
      {strokes.map((d, index) => (
        <Stroke key={index} d={d} color={color} />
      ))}
    </>
  );
});

function touchPoint(event: GestureResponderEvent): { x: number; y: number } | undefined {
  const { locationX, locationY } = event.nativeEvent;
  return Number.isFinite(locationX) && Number.isFinite(locationY)
    ? { x: locationX, y: locationY }
    : undefined;
}

/**
 * Turns touches on the surface into path data: touch-down starts a stroke, each movement extends it, release
 * finishes it. The stroke in progress is kept here, outside React, so the handlers (created once) always extend
 * its latest text.
 */
function createStrokeRecorder(onLive: (stroke: string) => void, onFinished: (stroke: string) => void) {
  let live = '';
  const finish = () => {
    const done = live;
    live = '';
    onLive('');
    if (done) onFinished(done);
  };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onStartShouldSetPanResponderCapture: () => true,
    onMoveShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponderCapture: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (event) => {
      const point = touchPoint(event);
      if (!point) return;
      live = moveTo(point.x, point.y);
      onLive(live);
    },
    onPanResponderMove: (event) => {
      const point = touchPoint(event);
      if (!point || !live) return;
      live += lineTo(point.x, point.y);
      onLive(live);
    },
    onPanResponderRelease: finish,
    onPanResponderTerminate: finish,
  });
  return {
    panHandlers: responder.panHandlers,
    reset() {
      live = '';
      onLive('');
    },
  };
}

/** A white surface on which a customer or an employee signs with a finger (or the mouse on web). */
export function SignaturePad({ onSave, onCancel, color = DEFAULT_INK }: SignaturePadProps) {
  const [strokes, setStrokes] = useState<readonly string[]>([]);
  const [liveStroke, setLiveStroke] = useState('');
  const [recorder] = useState(() =>
    createStrokeRecorder(setLiveStroke, (stroke) => setStrokes((previous) => [...previous, stroke])),
  );

  const clear = () => {
    recorder.reset();
    setStrokes([]);
  };

  const confirm = () => {
    if (strokes.length === 0) {
      onCancel();
      return;
    }
    onSave(signatureDataUri(strokes, Dimensions.get('window').width, color));
  };

  const empty = strokes.length === 0 && liveStroke === '';

  return (
    <View style={styles.pad}>
      {/*
        The surface is exactly as tall as the image (300 units), so everything a signer can draw on it lies inside
        the image's view box; a taller surface would let strokes below 300 vanish from the signed work order.
      */}
      <View style={styles.surfaceArea}>
        <View
          style={styles.surface}
          testID="signature-surface"
          accessibilityLabel="Unterschriftsfeld"
          {...recorder.panHandlers}
        >
          {empty ? (
            <View style={styles.hintBox} pointerEvents="none">
              <Text style={styles.hint}>Mit Finger unterschreiben</Text>
            </View>
          ) : null}
          {/* The drawing takes no touches, so positions stay relative to the surface itself. */}
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <FinishedStrokes strokes={strokes} color={color} />
            {liveStroke ? <Stroke d={liveStroke} color={color} /> : null}
          </View>
        </View>
      </View>
      <View style={styles.buttonRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Löschen"
          onPress={clear}
          style={[styles.button, styles.clearButton]}
        >
          <Text style={[styles.buttonText, styles.clearText]}>🗑 Löschen</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Abbrechen"
          onPress={onCancel}
          style={[styles.button, styles.cancelButton]}
        >
          <Text style={[styles.buttonText, styles.cancelText]}>Abbrechen</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Bestätigen"
          onPress={confirm}
          style={[styles.button, styles.confirmButton]}
        >
          <Text style={[styles.buttonText, styles.confirmText]}>✓ Bestätigen</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { flex: 1, backgroundColor: '#ffffff' },
  surfaceArea: { flex: 1, justifyContent: 'center' },
  surface: {
    height: SIGNATURE_HEIGHT,
    margin: SIGNATURE_SIDE_MARGIN,
    borderWidth: 2,
    borderColor: FRAME_COLOR,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
  hintBox: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { color: HINT_COLOR, fontSize: 18 },
  buttonRow: { flexDirection: 'row', gap: 10, padding: 16, backgroundColor: '#f1f5f9' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 14, borderRadius: 10 },
  buttonText: { fontSize: 15, fontWeight: '700' },
  clearButton: { backgroundColor: '#fee2e2' },
  clearText: { color: '#dc2626' },
  cancelButton: { backgroundColor: '#e2e8f0' },
  cancelText: { color: '#475569' },
  confirmButton: { backgroundColor: '#3b82f6' },
  confirmText: { color: '#ffffff' },
});
