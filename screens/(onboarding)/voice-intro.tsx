import { VoiceIntro } from '@/components/onboarding/screens/VoiceIntro';

export default function VoiceIntroRoute() {
  return <VoiceIntro />;
}
