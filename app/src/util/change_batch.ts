import {
  type DocumentData,
  type DocumentReference,
  type Firestore,
  serverTimestamp,
  writeBatch,
  type WriteBatch,
} from 'firebase/firestore/lite';

import { getLocalCopy } from '../platform/local_copy';
import { CHANGED_AT, removalForm, STAMPED_COLLECTIONS } from '../platform/local_copy/change_stamp';

/**
 * The data layer's writes to the collections read through the cache scheme
 * go through this batch: it stamps each with the server's commit time, keeps
 * a removed document as its removal form (so that other devices learn of the
 * removal when they ask what changed), and tells this device's copy that it
 * wrote there, so that its next read brings its own writes in.
 */
export class ChangeBatch {
  private readonly batch: WriteBatch;
  private readonly written = new Set<string>();

  constructor(firestore: Firestore) {
    this.batch = writeBatch(firestore);
  }

  private stamped(ref: DocumentReference, data: DocumentData): DocumentData {
    const collection = ref.parent.id;
    if (!STAMPED_COLLECTIONS.has(collection)) return data;
    this.written.add(collection);
    return { ...data, [CHANGED_AT]: serverTimestamp() };
  }

  set(ref: DocumentReference, data: DocumentData): this {
    this.batch.set(ref, this.stamped(ref, data));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    this.batch.update(ref, this.stamped(ref, data));
    return this;
  }

  delete(ref: DocumentReference): this {
    const collection = ref.parent.id;
    if (STAMPED_COLLECTIONS.has(collection)) {
      this.written.add(collection);
      this.batch.set(ref, removalForm());
    } else {
      this.batch.delete(ref);
    }
    return this;
  }

  async commit(): Promise<void> {
    // Before the commit: a write that lands while the app is closed is still brought in.
    for (const collection of this.written) await getLocalCopy().markDirty(collection);
    await this.batch.commit();
  }
}
