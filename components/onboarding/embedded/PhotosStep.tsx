import Photos from '../photos/Photos';
import type { EmbeddedStepProps } from './types';

// The photo screen rides in the onboarding screens' one module with the
// wizard, like the prompts and voice steps; the standalone route loads it from there.
export default function PhotosStep(props: EmbeddedStepProps) {
  return <Photos embedded onContinue={props.onContinue} onBack={props.onBack} />;
}
