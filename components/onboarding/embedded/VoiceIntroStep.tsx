import { VoiceIntro } from '../screens/VoiceIntro';
import type { EmbeddedStepProps } from './PendingEmbeddedStep';

export default function VoiceIntroStep(props: EmbeddedStepProps) {
  return <VoiceIntro {...props} />;
}
