import type { Firestore } from 'firebase/firestore/lite';

import { setCurrentUser } from '../../src/common';
import { UserData } from '../../src/model/userdata';
import { admin, ADMIN, MEMBER_A, memberA, memberB, PASSWORD } from '../data/fixtures';
import { type Backend, type Device, type NewMember, startBackend } from './backend';

export type DataBackend = Backend & {
  /** The administrator's own database handle, for set-up and checks past the app (there when `members` holds the administrator). */
  operator: Firestore;
  /** A second device of the app, with `otherDevice` signed in on it (there when that is given). */
  other: Device;
};

/**
 * A data-layer test file's own backend, started before its tests and stopped
 * after them, when the signed-in member is cleared too. Before the tests it
 * creates `members` (the administrator and members A and B), opens the
 * administrator's operator handle, signs `signedIn` in on the app (member A;
 * `null` for nobody) and, when `otherDevice` names a member, signs that member
 * in on a second device. Called where the file declares its backend, so the
 * file's own `beforeAll` runs after it and can set data up. The fields are
 * there once the tests run.
 */
export function setUpDataBackend({
  members = [admin, memberA, memberB],
  signedIn = MEMBER_A,
  otherDevice,
}: { members?: NewMember[]; signedIn?: string | null; otherDevice?: string } = {}): DataBackend {
  const backend = {} as DataBackend;
  beforeAll(async () => {
    // The backend's methods are closures, not bound to it: copied, they act on the started one.
    Object.assign(backend, await startBackend());
    for (const member of members) await backend.createMember(member);
    if (members.some((member) => member.email === ADMIN)) backend.operator = await backend.openOperator(ADMIN, PASSWORD);
    if (signedIn !== null) await backend.signIn(signedIn, PASSWORD);
    if (otherDevice !== undefined) {
      backend.other = backend.openDevice();
      await backend.other.signIn(otherDevice, PASSWORD);
    }
  });
  afterAll(async () => {
    setCurrentUser(UserData.empty());
    await backend.stop();
  });
  return backend;
}
