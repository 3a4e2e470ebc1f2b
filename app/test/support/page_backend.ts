import { setCurrentUser } from '../../src/common';
import { UserData } from '../../src/model/userdata';
import { type Backend, startBackend } from './backend';

type ConsoleMethod = 'log' | 'warn';

/**
 * A page-test file's own backend, started before its tests and stopped after
 * them, when the signed-in member is cleared too. Called where the file
 * declares its backend, so the file's own `beforeAll` runs after it and can set
 * data up. The pages log as they work: `quiet` names the console methods kept
 * silent for the file. The fields are there once the tests run.
 */
export function setUpPageBackend(quiet: ConsoleMethod[] = ['log']): Backend {
  const backend = {} as Backend;
  beforeAll(async () => {
    for (const method of quiet) jest.spyOn(console, method).mockImplementation(() => undefined);
    // The backend's methods are closures, not bound to it: copied, they act on the started one.
    Object.assign(backend, await startBackend());
  });
  afterAll(async () => {
    setCurrentUser(UserData.empty());
    await backend.stop();
  });
  return backend;
}
