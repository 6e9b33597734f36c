import { PassThrough } from 'node:stream';

import * as PImage from 'pureimage';

// Faces drawn on the spot for the selfie check: flat shapes with soft shading,
// softened by a blur, which the face detector takes for a face. No photo of
// anyone ships with the tests.
//
// Drawn faces sit closer together than real ones do: the face model reads
// every drawing of this kind as much the same person, so they show a match
// (the same drawing under other light) but cannot show two different people.

export interface FaceLook {
  /** Half the distance between the eyes, in pixels of a 400 × 400 picture. */
  eyeGap: number;
  eyeY: number;
  mouthWidth: number;
  faceWidth: number;
  skin: [number, number, number];
  hair: string;
  blur?: number;
}

export const FACE_A: FaceLook = {
  eyeGap: 42,
  eyeY: 192,
  mouthWidth: 26,
  faceWidth: 98,
  skin: [225, 185, 160],
  hair: 'rgb(60,40,30)',
};

/** FACE_A under warmer, dimmer light and softer focus: the same drawn person. */
export const FACE_A_OTHER_LIGHT: FaceLook = { ...FACE_A, skin: [215, 178, 150], hair: 'rgb(70,45,30)', blur: 3 };

type Bitmap = ReturnType<typeof PImage.make>;
type Context = ReturnType<Bitmap['getContext']>;

function ellipse(ctx: Context, x: number, y: number, rx: number, ry: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  for (let i = 0; i <= 64; i++) {
    const a = (i / 64) * Math.PI * 2;
    const px = x + rx * Math.cos(a);
    const py = y + ry * Math.sin(a);
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
  ctx.fill();
}

const tone = (skin: readonly number[], d: number) =>
  `rgb(${skin.map((c) => Math.max(0, Math.min(255, c + d))).join(',')})`;

/** A box blur of radius r, horizontal then vertical. */
function blur(bitmap: Bitmap, r: number): void {
  const { width: w, height: h, data } = bitmap as unknown as { width: number; height: number; data: Uint8Array };
  const tmp = Uint8Array.from(data);
  const pass = (src: Uint8Array, dst: Uint8Array, horizontal: boolean) => {
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          let n = 0;
          for (let d = -r; d <= r; d++) {
            const xx = horizontal ? x + d : x;
            const yy = horizontal ? y : y + d;
            if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
            sum += src[(yy * w + xx) * 4 + c]!;
            n++;
          }
          dst[(y * w + x) * 4 + c] = sum / n;
        }
  };
  pass(data, tmp, true);
  pass(tmp, data, false);
}

/** A head and shoulders on a grey wall, 400 × 400, as JPEG. */
export async function drawFace(look: FaceLook = FACE_A): Promise<Buffer> {
  const bitmap = PImage.make(400, 400);
  const ctx = bitmap.getContext('2d');
  const sk = look.skin;
  ctx.fillStyle = 'rgb(190,195,200)';
  ctx.fillRect(0, 0, 400, 400);
  ellipse(ctx, 200, 175, look.faceWidth + 22, 150, look.hair);
  ctx.fillStyle = tone(sk, -40);
  ctx.fillRect(160, 300, 80, 100);
  ellipse(ctx, 200, 400, 170, 60, 'rgb(70,90,130)');
  for (let i = 0; i < 16; i++) {
    const f = 1 - i / 40;
    ellipse(ctx, 200, 218, look.faceWidth * f, 128 * f, tone(sk, -40 + i * 3));
  }
  ellipse(ctx, 200 - look.faceWidth + 8, 220, 10, 20, tone(sk, -30));
  ellipse(ctx, 200 + look.faceWidth - 8, 220, 10, 20, tone(sk, -30));
  for (const side of [-1, 1]) {
    const ex = 200 + side * look.eyeGap;
    const ey = look.eyeY;
    ellipse(ctx, ex, ey - 4, 30, 20, tone(sk, -25));
    ellipse(ctx, ex, ey - 24, 26, 5, 'rgb(50,35,25)');
    ellipse(ctx, ex, ey, 21, 11, tone(sk, -70));
    ellipse(ctx, ex, ey, 18, 9, 'rgb(235,232,225)');
    ellipse(ctx, ex, ey, 9, 9, 'rgb(80,55,35)');
    ellipse(ctx, ex, ey, 4.5, 4.5, 'rgb(5,5,5)');
    ellipse(ctx, ex + 3, ey - 3, 1.5, 1.5, 'rgb(255,255,255)');
  }
  ellipse(ctx, 200, 238, 12, 34, tone(sk, -12));
  ellipse(ctx, 207, 238, 5, 30, tone(sk, 10));
  ellipse(ctx, 200, 262, 20, 8, tone(sk, -25));
  ellipse(ctx, 189, 262, 6, 3.5, tone(sk, -90));
  ellipse(ctx, 211, 262, 6, 3.5, tone(sk, -90));
  ellipse(ctx, 200, 295, look.mouthWidth, 10, 'rgb(165,75,80)');
  ellipse(ctx, 200, 301, look.mouthWidth * 0.8, 6, 'rgb(185,95,100)');
  ctx.fillStyle = 'rgb(90,35,40)';
  ctx.fillRect(200 - look.mouthWidth, 294, 2 * look.mouthWidth, 2);
  ellipse(ctx, 200, 318, 30, 8, tone(sk, -12));
  blur(bitmap, look.blur ?? 2);
  const chunks: Buffer[] = [];
  const sink = new PassThrough();
  sink.on('data', (c: Buffer) => chunks.push(c));
  await PImage.encodeJPEGToStream(bitmap, sink, 95);
  return Buffer.concat(chunks);
}
