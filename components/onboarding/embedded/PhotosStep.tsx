import { PendingEmbeddedStep, type EmbeddedStepProps } from './PendingEmbeddedStep';

// Wizard step seam: replaced by the embedded form of its single-topic screen.
export default function PhotosStep(props: EmbeddedStepProps) {
  return <PendingEmbeddedStep {...props} title="Add your photos" />;
}
