// Creates the four "common" documents the app needs on a Firebase project (the category list
// and the three cache markers), leaving existing ones untouched, moves the contact details
// earlier builds kept in member documents out to user_private, and optionally names the first
// system administrator. Needs firebase-admin, which the project does not ship:
//
//   npm install --no-save firebase-admin
//   GOOGLE_APPLICATION_CREDENTIALS=service-account.json \
//     node --import tsx firebase/provision.mjs --project <project-id> [--categories "玄幻,科幻"] [--promote <memberId>]
//
// Categories come from --categories or QUILLMERE_CATEGORIES (a JSON array or names separated by
// commas), else the embedded backend's default list.
import { parseArgs } from 'node:util';
import { DEFAULT_CATEGORIES, parseCategories } from '../server/src/settings.ts';

const MARKERS = ['user_cache', 'book_cache', 'comments_cache'];
const SYSTEM_ADMIN = 255;
const ALREADY_EXISTS = 6;

async function loadAdmin() {
  try {
    return {
      app: await import('firebase-admin/app'),
      firestore: await import('firebase-admin/firestore'),
    };
  } catch {
    console.error('firebase-admin is not installed: run `npm install --no-save firebase-admin` first.');
    process.exit(1);
  }
}

async function createIfMissing(db, path, data) {
  try {
    await db.doc(path).create(data);
    console.log(`created ${path}`);
  } catch (error) {
    if (error?.code !== ALREADY_EXISTS) throw error;
    console.log(`kept ${path}`);
  }
}

// Earlier builds kept a member's phone number, and an address other than the member id, in the
// member document, which every member reads. They belong in user_private/<memberId>, which only
// the member and administrators read: move them there (unless it already holds the member's
// details, which are newer) and blank them where they were. Running it again finds nothing.
async function moveContactsOut(db, firestore) {
  let moved = 0;
  for (const member of (await db.collection('user').get()).docs) {
    const phone = typeof member.get('phone') === 'string' ? member.get('phone') : '';
    const email = typeof member.get('email') === 'string' ? member.get('email') : '';
    const phoneShown = phone !== '';
    const emailShown = email !== '' && email !== member.id;
    if (!phoneShown && !emailShown) continue;
    const contact = db.doc(`user_private/${member.id}`);
    const batch = db.batch();
    if (!(await contact.get()).exists) batch.create(contact, { email, phone });
    batch.update(member.ref, {
      ...(phoneShown ? { phone: '' } : {}),
      ...(emailShown ? { email: '' } : {}),
      // Stamped like every write, so that devices reading only what changed bring the blanks in.
      changedAt: firestore.FieldValue.serverTimestamp(),
    });
    await batch.commit();
    moved += 1;
  }
  if (moved > 0) await db.doc('common/user_cache').update({ updatedAt: firestore.Timestamp.now() });
  console.log(moved > 0 ? `moved the contact details of ${moved} members to user_private` : 'no contact details to move');
}

async function main() {
  const { values } = parseArgs({
    options: { project: { type: 'string' }, categories: { type: 'string' }, promote: { type: 'string' } },
  });
  const projectId = values.project ?? process.env.GOOGLE_CLOUD_PROJECT;
  if (!projectId) {
    console.error('Name the Firebase project with --project <project-id>.');
    process.exit(1);
  }
  const text = values.categories ?? process.env.QUILLMERE_CATEGORIES;
  const categories = text ? parseCategories(text, values.categories ? '--categories' : 'QUILLMERE_CATEGORIES') : DEFAULT_CATEGORIES;

  const { app, firestore } = await loadAdmin();
  app.initializeApp({ credential: app.applicationDefault(), projectId });
  const db = firestore.getFirestore();

  await createIfMissing(db, 'common/config', { category: categories });
  for (const marker of MARKERS) {
    await createIfMissing(db, `common/${marker}`, { updatedAt: firestore.Timestamp.now() });
  }
  await moveContactsOut(db, firestore);
  if (values.promote) {
    // The member must have saved a profile first; update() refuses a missing document.
    await db.doc(`user/${values.promote}`).update({ level: SYSTEM_ADMIN });
    await db.doc('common/user_cache').update({ updatedAt: firestore.Timestamp.now() });
    console.log(`user/${values.promote} is now a system administrator`);
  }
}

await main();
