import { BlockedUsers } from '@/components/settings/BlockedUsers';

export default function BlockedUsersRoute() {
  return <BlockedUsers />;
}
