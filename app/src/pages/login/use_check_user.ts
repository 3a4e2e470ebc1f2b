import { useCallback, useMemo } from 'react';

import { currentUser, setCategory, setCurrentUser } from '../../common';
import { useAppNavigation, type AppNavigation } from '../../navigation/hooks';
import { enterHome } from '../../navigation/open_page_address';
import { useStillShown } from '../../ui/hooks/use_still_shown';
import { showToast } from '../../ui/toast';
import { DatabaseHelper } from '../../util/database_helper';
import { errorText } from './failure_messages';
import { signInEmail, signInId, signInType } from './sign_in_record';
import type { Busy } from './use_busy';

const SUSPENDED = '使用者己停權！';

export type CheckUser = {
  /** Loads member `id` and routes; `silent` (the start-up sign-in) reports a failure on the console only. */
  checkUser(id: string, silent?: boolean): Promise<void>;
  /** As `checkUser`, and first completes a new Apple member's record. */
  checkUserAndUserName(id: string): Promise<void>;
};

/** Routes a loaded member by replacing the whole stack; answers false when the member stays here. */
function route(navigation: AppNavigation): boolean {
  if (currentUser.level === 1) {
    showToast(SUSPENDED);
    return false;
  }
  if (currentUser.agreement !== true) {
    navigation.reset({ index: 0, routes: [{ name: 'EulaPage' }] });
  } else if (currentUser.id === '' || currentUser.nickname === '') {
    navigation.reset({ index: 0, routes: [{ name: 'EditorPage', params: { isNewUser: true } }] });
  } else {
    void enterHome(navigation);
  }
  return true;
}

/** A new Apple member's record, filled in and stored before routing. */
async function completeAppleRecord(): Promise<void> {
  if (signInType !== 3 || currentUser.username !== '') return;
  const user = currentUser;
  user.id = signInId;
  user.email = signInEmail;
  user.username = '未設定';
  user.nickname = '未設定';
  user.phone = '';
  user.photo = '';
  await DatabaseHelper.saveUserData(user);
}

/**
 * Loading and routing: the categories, all members and the member's own
 * record, in that order, then the route. When a load is refused (a suspended
 * member may read only their own record) the own record, read again, decides
 * what the member is told. A page replaced meanwhile does not route.
 */
export function useCheckUser({ setLoading }: Busy): CheckUser {
  const navigation = useAppNavigation();
  const stillShown = useStillShown();

  const load = useCallback(
    async (id: string, appleRecord: boolean, silent: boolean) => {
      console.log('checkUser');
      try {
        setCategory(await DatabaseHelper.getCategory());
        await DatabaseHelper.getAllUsers();
        setCurrentUser(await DatabaseHelper.getUserData(id));
        if (appleRecord) await completeAppleRecord();
      } catch (error) {
        // From the server: what this device holds may be from before a suspension.
        const own = await DatabaseHelper.reloadUserData(id).catch(() => null);
        setLoading(false);
        if (own?.level === 1) showToast(SUSPENDED);
        else if (silent) console.log('checkUser failed');
        else showToast(`Error:${errorText(error)}`);
        return;
      }
      if (!stillShown()) return;
      setLoading(false);
      route(navigation);
    },
    [navigation, setLoading, stillShown],
  );

  return useMemo(
    () => ({
      checkUser: (id, silent = false) => load(id, false, silent),
      checkUserAndUserName: (id) => load(id, true, false),
    }),
    [load],
  );
}
