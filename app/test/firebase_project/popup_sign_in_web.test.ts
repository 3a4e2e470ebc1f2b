/**
 * @jest-environment node
 */
// The web build's outside sign-in and account mails on a Firebase project, in a real Chromium:
// the app's own Firebase set-up and federated sign-in modules, bundled for the browser, against
// the emulators (`npm run test:emulators -w app`). The SDK's pop-up needs Google's iframe
// library from the network before the Auth emulator's account chooser would open, so offline
// the test shows the pop-up starting for each provider, not a member choosing an account.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../../scripts/chromium.mjs';
import { emulatorsOfThisRun } from '../support/emulator_target';

const SRC = path.resolve(__dirname, '../../src/platform');
const run = emulatorsOfThisRun();

const ENTRY = `
import { backendKind, getAuthHandle, initFirebase } from ${JSON.stringify(`${SRC}/firebase`)};
import { federatedProviders } from ${JSON.stringify(`${SRC}/federated_sign_in`)};
import { sendPasswordReset, signInWithProvider } from ${JSON.stringify(`${SRC}/account_auth`)};
window.app = {
  start: (config) => { initFirebase(config); return backendKind(); },
  async signIn(which) {
    const providers = federatedProviders();
    let credential;
    try {
      credential = await providers[which]();
    } catch (error) {
      return { failed: String(error) };
    }
    if (!credential) return null;
    const { account, profile } = await signInWithProvider(credential);
    return { account, profile, language: getAuthHandle().languageCode };
  },
  sendPasswordReset,
};
`;

const describeOnEmulators = run ? describe : describe.skip;

describeOnEmulators('pop-up sign-in on a Firebase project', () => {
  let server: Server;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const bundle = await build({
      stdin: { contents: ENTRY, resolveDir: SRC, loader: 'ts' },
      bundle: true,
      format: 'esm',
      platform: 'browser',
      // As the web build does: a module's `.web` file stands in for its native one.
      resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs', '.json'],
      write: false,
      define: { 'process.env': '{}' },
      logLevel: 'silent',
    });
    const script = bundle.outputFiles[0]!.text;
    const html = '<script type="module" src="/app.js"></script>';
    server = createServer((request, response) => {
      const isScript = request.url === '/app.js';
      response.setHeader('content-type', isScript ? 'text/javascript' : 'text/html');
      response.end(isScript ? script : html);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
    page = await (await browser.newContext()).newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'app' in window);
    const config = { kind: 'emulators', firestoreHost: run!.firestoreHost, authUrl: `http://${run!.authHost}`, projectId: run!.project };
    expect(await page.evaluate(`window.app.start(${JSON.stringify(config)})`)).toBe('emulators');
  }, 60000);

  afterAll(async () => {
    await browser?.close();
    server?.close();
  });

  it.each(['google', 'facebook', 'apple'])('starts the SDK\'s pop-up sign-in for %s', async (which) => {
    // The SDK's pop-up first loads Google's iframe library. The test turns that request away, as
    // this offline machine would, so it is the pop-up starting and as far as the emulators go.
    const started: string[] = [];
    await page.route('https://apis.google.com/**', (route) => {
      started.push(which);
      return route.abort();
    });
    try {
      const outcome = (await page.evaluate(`window.app.signIn(${JSON.stringify(which)})`)) as { failed?: string } | null;
      expect(started).toEqual([which]);
      expect(outcome?.failed).toContain('auth/internal-error');
    } finally {
      await page.unrouteAll();
    }
  });

  it('asks Firebase for the account mails in Traditional Chinese', async () => {
    const locales: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.url().includes('accounts:sendOobCode')) locales.push(request.headers()['x-firebase-locale']);
    });
    await page.evaluate(`window.app.sendPasswordReset('nobody@quillmere.test').catch(() => undefined)`);
    expect(locales).toEqual(['zh-TW']);
  });
});
