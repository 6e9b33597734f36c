import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function VoiceIntro() {
  return <PlaceholderScreen route="/(onboarding)/voice-intro" />;
}
