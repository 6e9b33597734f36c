// Pinch, two-finger move and double tap of a zoomable photo, as pure steps
// over its six values. The gesture wiring runs them on the rendering side
// (hence the worklet markers) and turns a returned animation into timed steps.

export interface ZoomState {
  scale: number;
  savedScale: number;
  offsetX: number;
  offsetY: number;
  savedOffsetX: number;
  savedOffsetY: number;
}

export const ZOOM_MIN_SCALE = 0.5;
export const ZOOM_DEFAULT_MAX_SCALE = 3;
export const ZOOM_DOUBLE_TAP_SCALE = 2;
export const ZOOM_RESET_MS = 200;
export const ZOOM_DOUBLE_TAP_MS = 250;

/** What a step asks of the renderer besides the values it set directly. */
export type ZoomAnimation =
  | { kind: 'none' }
  | { kind: 'reset' } // scale → 1 and offsets → 0, each over 200 ms
  | { kind: 'zoomIn' }; // scale → 2 over 250 ms

export interface ZoomStep {
  state: ZoomState;
  animation: ZoomAnimation;
}

export const ZOOM_REST: ZoomState = {
  scale: 1,
  savedScale: 1,
  offsetX: 0,
  offsetY: 0,
  savedOffsetX: 0,
  savedOffsetY: 0,
};

const NONE: ZoomAnimation = { kind: 'none' };

/** The one reset: saved values at once, drawn values animated back. */
function reset(state: ZoomState): ZoomStep {
  'worklet';
  return {
    state: { ...state, savedScale: 1, savedOffsetX: 0, savedOffsetY: 0 },
    animation: { kind: 'reset' },
  };
}

export function pinchStart(state: ZoomState): ZoomState {
  'worklet';
  return { ...state, savedScale: state.scale };
}

/** Clamped to at least 0.5, then to at most `maxScale` (so a bound below 0.5 wins). */
export function pinchUpdate(state: ZoomState, factor: number, maxScale = ZOOM_DEFAULT_MAX_SCALE): ZoomState {
  'worklet';
  const scale = Math.min(Math.max(state.savedScale * factor, ZOOM_MIN_SCALE), maxScale);
  return { ...state, scale };
}

export function pinchEnd(state: ZoomState): ZoomStep {
  'worklet';
  if (state.scale < 1) return reset(state);
  return { state: { ...state, savedScale: state.scale }, animation: NONE };
}

export function panStart(state: ZoomState): ZoomState {
  'worklet';
  return { ...state, savedOffsetX: state.offsetX, savedOffsetY: state.offsetY };
}

/** Moves one to one with the fingers, without bounds, only while enlarged. */
export function panUpdate(state: ZoomState, translationX: number, translationY: number): ZoomState {
  'worklet';
  if (state.scale <= 1) return state;
  return { ...state, offsetX: state.savedOffsetX + translationX, offsetY: state.savedOffsetY + translationY };
}

export function panEnd(state: ZoomState): ZoomStep {
  'worklet';
  if (state.scale <= 1) return reset(state);
  return { state, animation: NONE };
}

/** Back to rest when enlarged; otherwise to twice the size (the bound is not consulted). */
export function doubleTap(state: ZoomState): ZoomStep {
  'worklet';
  if (state.scale > 1) return reset(state);
  return { state: { ...state, savedScale: ZOOM_DOUBLE_TAP_SCALE }, animation: { kind: 'zoomIn' } };
}
