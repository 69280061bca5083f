// @ts-nocheck
import type { Insets } from 'react-native';

/** The smallest tap target, in dp, that Android's accessibility guidelines ask for. */
export const MIN_TARGET = 48;

// Emoji, pictographs, dingbats and arrows, with the joiners and variation selectors that glue them together.
// A screen reader reads them by name ("Schloss mit Schlüssel"), so they stay out of spoken labels.
const PICTOGRAPHS =
  /(?:[\uD83C-\uD83E][\uDC00-\uDFFF]|[\u2190-\u21FF\u2300-\u23FF\u25A0-\u27BF\u2900-\u297F\u2B00-\u2BFF\u2039\u203A\u00BB\u00AB\uFE0F\u200D])/g;

/** A visible text as a screen reader should say it: without emoji and arrows. */
export function spoken(text: string): string {
  return text.replace(PICTOGRAPHS, ' ').replace(/\s+/g, ' ').trim();
}

/** One label from what a card or figure shows, in reading order; empty parts are left out. */
export function labelOf(...parts: (string | number | null | undefined | false)[]): string {
  return parts
    .map((part) => (part === null || part === undefined || part === false ? '' : spoken(String(part))))
    .filter((part) => part !== '')
    .join(', ');
}

/** The hitSlop that grows a target drawn `height` (and `width`) dp tall to the minimum, without changing its looks. */
export function slopToMinimum(height: number, width: number = MIN_TARGET): Insets {
  const vertical = Math.max(0, Math.ceil((MIN_TARGET - height) / 2));
  const horizontal = Math.max(0, Math.ceil((MIN_TARGET - width) / 2));
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}
