/*
 * Hands the wizard's props on, unchanged, to the VoiceIntro screen.
 */
import { VoiceIntro } from '../screens/VoiceIntro';
import type { EmbeddedStepProps } from './types';

export default function VoiceIntroStep(props: EmbeddedStepProps) {
  return <VoiceIntro {...props} />;
}
