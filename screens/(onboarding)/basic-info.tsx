import { BasicInfo } from '@/components/onboarding/screens/BasicInfo';

export default function BasicInfoRoute() {
  return <BasicInfo />;
}
