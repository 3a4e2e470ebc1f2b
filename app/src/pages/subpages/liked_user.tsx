/*
 * Hands the shared connections page the liked list of the member named in the route; no state or
 * loading of its own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../../navigation/routes';
import { MemberConnectionsPage } from './member_connections';

type Props = NativeStackScreenProps<RootStackParamList, 'LikedUserPage'>;

/** The members who follow a member. */
export function LikedUserPage({ route }: Props) {
  return <MemberConnectionsPage title="粉絲" userId={route.params.userId} connection="liked" />;
}
