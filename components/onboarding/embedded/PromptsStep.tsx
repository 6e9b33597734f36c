import { PendingEmbeddedStep, type EmbeddedStepProps } from './PendingEmbeddedStep';

// Wizard step seam: replaced by the embedded form of its single-topic screen.
export default function PromptsStep(props: EmbeddedStepProps) {
  return <PendingEmbeddedStep {...props} title="Answer some prompts" />;
}
