import { CountryBlocking } from '@/components/settings/CountryBlocking';

export default function CountryBlockingRoute() {
  return <CountryBlocking />;
}
