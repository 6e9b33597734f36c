import { ActivityScreen } from '@/components/activity/ActivityScreen';

export default function Activity() {
  return <ActivityScreen />;
}
