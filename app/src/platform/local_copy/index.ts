import { openDeviceLocalCopy } from './device';
import type { LocalCopy } from './types';

export type { ChangeStamp, LocalCopy, LocalDoc, SyncState } from './types';
export { MemoryLocalCopy } from './memory';

let active: LocalCopy | undefined;

/** The device's store unless another was installed (tests install a memory one). */
export function getLocalCopy(): LocalCopy {
  active ??= openDeviceLocalCopy();
  return active;
}

export function setLocalCopy(copy: LocalCopy): void {
  active = copy;
}
