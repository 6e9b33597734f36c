import Photos from '../photos/Photos';
import type { EmbeddedStepProps } from './PendingEmbeddedStep';

// The wizard's photo step: the photo screen in its embedded form.
export default function PhotosStep({ onContinue, onBack }: EmbeddedStepProps) {
  return <Photos embedded onContinue={onContinue} onBack={onBack} />;
}
