import { PendingEmbeddedStep, type EmbeddedStepProps } from './PendingEmbeddedStep';

// Wizard step seam: replaced by the embedded form of its single-topic screen.
export default function VoiceIntroStep(props: EmbeddedStepProps) {
  return <PendingEmbeddedStep {...props} title="Record a voice intro" />;
}
