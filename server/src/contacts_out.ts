import type { DocumentStore } from './firestore/store.ts';
import type { Fields } from './firestore/values.ts';
import { touchMarker, USER_MARKER } from './provision.ts';

function text(value: unknown): string {
  const stringValue = (value as { stringValue?: unknown } | undefined)?.stringValue;
  return typeof stringValue === 'string' ? stringValue : '';
}

/**
 * Earlier builds kept a member's phone number, and an address other than the member id, in
 * the member document, which every member reads. At every start they are moved to
 * `user_private/<memberId>` (unless that already holds the member's details, which are newer)
 * and blanked where they were, and the member marker is stamped so that devices read the
 * members afresh. Answers how many member documents changed.
 */
export function moveContactsOut(store: DocumentStore): number {
  return store.transaction(() => {
    let now: string | null = null;
    let moved = 0;
    const rows = store.db
      .prepare("SELECT path, fields, create_time AS createTime FROM documents WHERE collection = 'user'")
      .all() as { path: string; fields: string; createTime: string }[];
    for (const raw of rows) {
      const id = raw.path.slice('user/'.length);
      const fields = JSON.parse(raw.fields) as Fields;
      const phone = text(fields.phone);
      const email = text(fields.email);
      const phoneShown = phone !== '';
      const emailShown = email !== '' && email !== id;
      if (!phoneShown && !emailShown) continue;
      now ??= store.nextCommitTime();
      const contactPath = `user_private/${id}`;
      if (!store.get(contactPath)) {
        store.put({ path: contactPath, fields: { email: { stringValue: email }, phone: { stringValue: phone } }, createTime: now, updateTime: now });
      }
      // Stamped like every write, so that devices reading only what changed bring the blanks in.
      const blanked: Fields = { ...fields, changedAt: { timestampValue: now } };
      if (phoneShown) blanked.phone = { stringValue: '' };
      if (emailShown) blanked.email = { stringValue: '' };
      store.put({ path: raw.path, fields: blanked, createTime: raw.createTime, updateTime: now });
      moved += 1;
    }
    if (now !== null) touchMarker(store, USER_MARKER, now);
    return moved;
  });
}
