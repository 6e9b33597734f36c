import jpeg from 'jpeg-js';

// Photos arrive as the app prepares them: JPEG, about 1,080 pixels wide.
// Anything else, or a picture too large to hold in memory, cannot be judged.

/** Largest picture decoded, in megapixels (a 1,080-wide photo is about 1.5). */
const MAX_MEGAPIXELS = 40;
const MAX_DECODE_MB = 512;

export interface RgbImage {
  data: Uint8Array;
  width: number;
  height: number;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The picture's pixels, or null when the bytes are no JPEG it can read. */
export function decodeJpeg(bytes: Uint8Array): RgbImage | null {
  if (!isJpeg(bytes)) return null;
  try {
    const decoded = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: MAX_MEGAPIXELS,
      maxMemoryUsageInMB: MAX_DECODE_MB,
    });
    if (!decoded.width || !decoded.height) return null;
    return { data: decoded.data, width: decoded.width, height: decoded.height };
  } catch {
    return null;
  }
}
