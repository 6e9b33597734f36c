import { Prompts } from '@/components/onboarding/screens/Prompts';

export default function PromptsRoute() {
  return <Prompts />;
}
