import { SafetyCenter } from '@/components/settings/SafetyCenter';

export default function SafetyCenterRoute() {
  return <SafetyCenter />;
}
