import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/routes';
import { MemberConnectionsPage } from './member_connections';

type Props = NativeStackScreenProps<RootStackParamList, 'LikeUserPage'>;

/** The members a member follows; on one's own list each can be unfollowed. */
export function LikeUserPage({ route }: Props) {
  return <MemberConnectionsPage title="關注" userId={route.params.userId} connection="like" />;
}
