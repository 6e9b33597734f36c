import { PlaceholderScreen } from '@/components/shell/PlaceholderScreen';

export default function ContentModeration() {
  return <PlaceholderScreen route="/admin/content-moderation" />;
}
