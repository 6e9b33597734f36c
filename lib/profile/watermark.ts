// The moving watermark over other members' photos and the chat: who was
// looking and when, so any copy of the screen names its viewer.

export type WatermarkPosition = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right' | 'center';

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "3f2a9c1e • 2026-12-17 14:05": the viewer id's first 8 characters and the UTC minute. */
export function buildWatermarkText(viewerUserId: string, now: Date): string {
  const stamp =
    `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())} ` +
    `${pad(now.getUTCHours())}:${pad(now.getUTCMinutes())}`;
  return `${viewerUserId.slice(0, 8)} \u2022 ${stamp}`;
}

export interface AnchorStyle {
  top?: number | `${number}%`;
  left?: number | `${number}%`;
  right?: number;
  bottom?: number;
  transform?: { translateX: number }[] | { translateY: number }[] | ({ translateX: number } | { translateY: number })[];
}

export function getPositionStyle(position: string): AnchorStyle {
  switch (position) {
    case 'top-left':
      return { top: 40, left: 20 };
    case 'top-right':
      return { top: 40, right: 20 };
    case 'bottom-left':
      return { bottom: 40, left: 20 };
    case 'bottom-right':
      return { bottom: 40, right: 20 };
    case 'center':
      return { top: '50%', left: '50%', transform: [{ translateX: -50 }, { translateY: -10 }] };
    default:
      return {};
  }
}

export interface DriftCycle {
  x: number;
  y: number;
  /** Horizontal move; the vertical one takes 500 ms longer. */
  durationMs: number;
}

export const WATERMARK_DRIFT_RANGE = 10;
export const WATERMARK_VERTICAL_EXTRA_MS = 500;

/** One drift cycle from three uniform draws: targets in [-10, 10), 5,000 ms plus up to 3,000. */
export function drawDriftCycle(random: () => number): DriftCycle {
  const x = random() * 2 * WATERMARK_DRIFT_RANGE - WATERMARK_DRIFT_RANGE;
  const y = random() * 2 * WATERMARK_DRIFT_RANGE - WATERMARK_DRIFT_RANGE;
  const durationMs = 5000 + random() * 3000;
  return { x, y, durationMs };
}

/** Opacity steps of one 16 s cycle and scale steps of one 12 s cycle: target and duration. */
export const WATERMARK_OPACITY_STEPS: readonly (readonly [number, number])[] = [
  [0.05, 4000],
  [0.15, 4000],
  [0.08, 4000],
  [0.12, 4000],
];
export const WATERMARK_SCALE_STEPS: readonly (readonly [number, number])[] = [
  [0.95, 6000],
  [1.05, 6000],
];
export const WATERMARK_START_OPACITY = 0.1;
export const WATERMARK_SECOND_COPY_DELAY_MS = 500;
