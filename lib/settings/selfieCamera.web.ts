// The selfie camera in a browser: the live camera through getUserMedia, shown
// full screen with a capture and a cancel button, never a file chooser (a
// chooser would take any stored picture as the "selfie"). The frame is cut
// to a centred square and kept as a JPEG blob address for the card.

export interface SelfieCameraLabels {
  capture: string;
  cancel: string;
}

let pending: MediaStream | null = null;

const stop = (stream: MediaStream | null) => stream?.getTracks().forEach((track) => track.stop());

/** Opens the camera (the browser asks the member); true when it is granted. */
export async function requestSelfieCamera(): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.mediaDevices?.getUserMedia !== 'function') return false;
  try {
    stop(pending);
    pending = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
    return true;
  } catch (error) {
    const name = (error as { name?: string } | null)?.name;
    if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'NotFoundError') return false;
    throw error;
  }
}

function button(text: string, testId: string, primary: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.setAttribute('data-testid', testId);
  Object.assign(b.style, {
    padding: '14px 22px',
    borderRadius: '24px',
    border: 'none',
    fontSize: '16px',
    fontWeight: '600',
    cursor: 'pointer',
    background: primary ? '#8B5CF6' : 'rgba(255,255,255,0.2)',
    color: '#FFFFFF',
  });
  return b;
}

function squareFrame(video: HTMLVideoElement): Promise<string | null> {
  const side = Math.min(video.videoWidth, video.videoHeight);
  if (!side) return Promise.resolve(null);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(null);
  ctx.drawImage(video, (video.videoWidth - side) / 2, (video.videoHeight - side) / 2, side, side, 0, 0, side, side);
  return new Promise((resolve) =>
    canvas.toBlob((blob) => resolve(blob ? URL.createObjectURL(blob) : null), 'image/jpeg', 0.8),
  );
}

/** One still picture from the live camera opened by `requestSelfieCamera`; null when cancelled. */
export async function takeSelfiePicture(
  labels: SelfieCameraLabels = { capture: 'Take Verification Selfie', cancel: 'Cancel' },
): Promise<string | null> {
  const stream = pending;
  pending = null;
  if (!stream) throw new Error('The camera is not open');
  const overlay = document.createElement('div');
  overlay.setAttribute('data-testid', 'selfie-camera');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    background: '#000000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '20px',
  });
  const video = document.createElement('video');
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  Object.assign(video.style, { width: '100%', maxWidth: '480px', aspectRatio: '1 / 1', objectFit: 'cover' });
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', gap: '16px' });
  const cancel = button(labels.cancel, 'selfie-camera-cancel', false);
  const capture = button(labels.capture, 'selfie-camera-capture', true);
  capture.disabled = true;
  row.append(cancel, capture);
  overlay.append(video, row);
  document.body.append(overlay);
  try {
    video.srcObject = stream;
    video.addEventListener('loadeddata', () => (capture.disabled = false), { once: true });
    return await new Promise<string | null>((resolve, reject) => {
      cancel.addEventListener('click', () => resolve(null), { once: true });
      capture.addEventListener('click', () => void squareFrame(video).then(resolve, reject));
    });
  } finally {
    stop(stream);
    overlay.remove();
  }
}
