import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function Chat() {
  return <PlaceholderScreen route="/chat/[matchId]" />;
}
