// The one photo-blur rule every view of another member's photo applies, and
// the radii the views hand to the image view. The blur is drawn by the image
// view; where the server refuses a viewer the original, the picture it
// blurs is already the server's blurred copy (`signPhotoUrls`).

export interface PhotoBlurContext {
  /** The owner's `photo_blur_enabled`; absent or null counts as off. */
  ownerBlurEnabled: boolean | null | undefined;
  /** The owner revealed their photos to this viewer (only that direction counts). */
  isPhotoRevealed?: boolean;
  isOwnProfile?: boolean;
  isAdmin?: boolean;
}

export function shouldBlurPhoto(ctx: PhotoBlurContext): boolean {
  if (ctx.ownerBlurEnabled !== true) return false;
  return !(ctx.isPhotoRevealed === true || ctx.isOwnProfile === true || ctx.isAdmin === true);
}

export const SAFE_BLUR_DEFAULT_RADIUS = 30;
export const PHOTO_BLUR_RADIUS = 60;
export const CARD_BLUR_RADIUS = 50;
export const SMALL_BLUR_RADIUS = 20;

// The image view's load and failure events change nothing about the decision;
// one pair of callbacks serves every view for its whole life.
const noop = (): void => undefined;

export interface SafeBlurResult {
  blurRadius: number;
  onImageLoad: () => void;
  onImageError: () => void;
  resetBlur: () => void;
}

export function useSafeBlur({
  shouldBlur,
  blurIntensity,
}: {
  shouldBlur: boolean;
  blurIntensity?: number;
}): SafeBlurResult {
  const blurRadius = shouldBlur ? (blurIntensity ?? SAFE_BLUR_DEFAULT_RADIUS) : 0;
  return { blurRadius, onImageLoad: noop, onImageError: noop, resetBlur: noop };
}

export interface PhotoBlurResult {
  imageUri: string;
  isServerBlur: false;
  blurRadius: number;
  onImageLoad: () => void;
  onImageError: () => void;
}

/** Fixed at 60: an intensity added by a caller is ignored; the thumbnail is accepted and unused. */
export function usePhotoBlur(args: {
  shouldBlur: boolean;
  photoUrl: string;
  blurDataUri?: string | null;
}): PhotoBlurResult {
  const { blurRadius, onImageLoad, onImageError } = useSafeBlur({
    shouldBlur: args.shouldBlur,
    blurIntensity: PHOTO_BLUR_RADIUS,
  });
  return { imageUri: args.photoUrl, isServerBlur: false, blurRadius, onImageLoad, onImageError };
}

/** Server-side transformed addresses are never used: photos show from their own address. */
export function getTransformUrl(_url: string, _options?: unknown): null {
  return null;
}

/** Background of the translucent panel that stands in for frosted glass. */
export function safeBlurViewColor(intensity = 50, tint = 'dark'): string {
  const alpha = Math.min(0.95, (intensity / 100) * 0.85 + 0.15);
  const rgb = tint === 'light' ? '255, 255, 255' : tint === 'dark' ? '10, 10, 11' : '30, 30, 35';
  return `rgba(${rgb}, ${alpha})`;
}
