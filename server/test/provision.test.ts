/*
 * Checks what a server start writes into its data folder and how settings are read from flags and
 * environment values. The first group starts real servers: its first two tests share one folder
 * and must run in order, since the second changes what the first start created and then starts
 * again, while the third uses a new folder. The second group calls readSettings directly, with no
 * server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, describe, it } from 'node:test';
import { deleteDoc, doc, getDoc, setDoc, Timestamp } from 'firebase/firestore/lite';
import { DEFAULT_CATEGORIES, readSettings, SettingsError } from '../src/settings.ts';
import { makeDataDir, openPolicy, startTestServer } from './support/server.ts';

const MARKERS = ['user_cache', 'book_cache', 'comments_cache'];

describe('provisioning of a data folder', () => {
  const dataDir = makeDataDir();
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('creates the category list and the three cache markers on first start', async () => {
    const server = await startTestServer({ dataDir });
    try {
      const { db } = await server.signUp('first@example.com');
      assert.deepEqual((await getDoc(doc(db, 'common', 'config'))).data(), { category: DEFAULT_CATEGORIES });
      for (const marker of MARKERS) {
        const updatedAt = (await getDoc(doc(db, 'common', marker))).get('updatedAt');
        assert.ok(updatedAt instanceof Timestamp, `${marker} has no time stamp`);
      }
    } finally {
      await server.stop();
    }
  });

  it('never overwrites existing documents on a later start, and puts back a missing marker', async () => {
    // openPolicy lets an ordinary account rewrite and delete documents under common, which sets up
    // the state the later start has to respect.
    let server = await startTestServer({ dataDir, policy: openPolicy });
    // A time this close to the epoch cannot be mistaken for one set at a start, so finding it
    // again proves the marker was left alone.
    const stamp = Timestamp.fromMillis(1_000_000);
    const { db } = await server.signUp('second@example.com');
    await setDoc(doc(db, 'common', 'config'), { category: ['只有一個'] });
    await setDoc(doc(db, 'common', 'user_cache'), { updatedAt: stamp });
    await deleteDoc(doc(db, 'common', 'book_cache'));
    await server.stop();

    // The flag names other categories than the stored ones, so the check below would fail if a
    // start applied the setting to an existing list.
    server = await startTestServer({ dataDir, policy: openPolicy, args: ['--categories', '甲,乙'] });
    try {
      // The earlier db belongs to the stopped server, so the checks need a client of the new one.
      const again = (await server.signUp('third@example.com')).db;
      assert.deepEqual((await getDoc(doc(again, 'common', 'config'))).data(), { category: ['只有一個'] });
      assert.deepEqual((await getDoc(doc(again, 'common', 'user_cache'))).get('updatedAt'), stamp);
      assert.ok((await getDoc(doc(again, 'common', 'book_cache'))).get('updatedAt') instanceof Timestamp);
    } finally {
      await server.stop();
    }
  });

  it('takes the categories of a new folder from a setting', async () => {
    // The value is a JSON array here; the settings test below covers the comma form.
    const server = await startTestServer({ args: ['--categories', '["科幻","懸疑"]'] });
    try {
      const { db } = await server.signUp('fourth@example.com');
      assert.deepEqual((await getDoc(doc(db, 'common', 'config'))).get('category'), ['科幻', '懸疑']);
    } finally {
      await server.stop();
    }
  });
});

describe('settings', () => {
  it('reads flags before QUILLMERE_* variables before defaults', () => {
    const env = { QUILLMERE_PORT: '9000', QUILLMERE_PROJECT: 'from-env', QUILLMERE_CATEGORIES: '玄幻, 武俠', QUILLMERE_DEV: 'true' };
    const fromEnv = readSettings([], env);
    assert.deepEqual(
      { port: fromEnv.port, project: fromEnv.projectId, categories: fromEnv.categories, dev: fromEnv.dev, web: fromEnv.webDir },
      { port: 9000, project: 'from-env', categories: ['玄幻', '武俠'], dev: true, web: null },
    );
    // Port 0 is a valid value and must win over 9000 from the environment, which a plain
    // truthiness test on the number would get wrong.
    const fromFlags = readSettings(['--port', '0', '--project', 'flag'], env);
    assert.deepEqual([fromFlags.port, fromFlags.projectId], [0, 'flag']);
    const defaults = readSettings([], {});
    assert.deepEqual([defaults.port, defaults.projectId, defaults.host, defaults.dev], [8787, 'quillmere', '127.0.0.1', false]);
  });

  const refused: Array<[string, string[], NodeJS.ProcessEnv]> = [
    ['a port that is not a number', ['--port', 'abc'], {}],
    ['a port out of range', [], { QUILLMERE_PORT: '70000' }],
    ['an unknown flag', ['--prot', '1'], {}],
    ['an empty category list', ['--categories', ' , '], {}],
    ['a category list that is not text', ['--categories', '[1,2]'], {}],
    ['a project id with a slash', ['--project', 'a/b'], {}],
    ['development mode on every address', ['--dev', '--host', '0.0.0.0'], {}],
    ['development mode on a network address from the environment', [], { QUILLMERE_DEV: '1', QUILLMERE_HOST: '192.168.1.20' }],
    ['--dev-on-network without --dev', ['--dev-on-network', '--host', '0.0.0.0'], {}],
  ];
  // Each row passes its own environment object, so variables of the machine running the tests have
  // no effect. SettingsError is required, so a different error thrown by accident fails the row.
  for (const [title, args, env] of refused) {
    it(`refuses ${title}`, () => assert.throws(() => readSettings(args, env), SettingsError));
  }

  it('runs development mode beyond loopback only with its second flag', () => {
    assert.equal(readSettings(['--dev', '--host', '::1'], {}).devOnNetwork, false);
    assert.equal(readSettings(['--dev', '--host', 'localhost'], {}).devOnNetwork, false);
    assert.equal(readSettings(['--dev', '--host', '0.0.0.0', '--dev-on-network'], {}).devOnNetwork, true);
  });
});
