import { Prompts } from '../screens/Prompts';
import type { EmbeddedStepProps } from './PendingEmbeddedStep';

export default function PromptsStep(props: EmbeddedStepProps) {
  return <Prompts {...props} />;
}
