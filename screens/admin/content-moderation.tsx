import { ContentModerationScreen } from '@/components/admin/ContentModerationScreen';

export default function ContentModeration() {
  return <ContentModerationScreen />;
}
