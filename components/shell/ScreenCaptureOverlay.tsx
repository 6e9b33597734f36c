export interface ScreenCaptureOverlayProps {
  visible: boolean;
}

/**
 * The root layout mounts this with the answer of its capture-protection hook.
 * Protection itself is the platform's; this draws nothing, whatever `visible`
 * says, so a capture notice can never cover the app by mistake.
 */
export function ScreenCaptureOverlay(_props: ScreenCaptureOverlayProps) {
  return null;
}

export default ScreenCaptureOverlay;
