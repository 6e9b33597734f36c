/*
 * Hands the wizard's props on, unchanged, to the Prompts screen.
 */
import { Prompts } from '../screens/Prompts';
import type { EmbeddedStepProps } from './types';

export default function PromptsStep(props: EmbeddedStepProps) {
  return <Prompts {...props} />;
}
