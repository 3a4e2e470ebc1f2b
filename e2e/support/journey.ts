import { after, before } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type Backend } from './backend.ts';
import { launchBrowser } from './browser.ts';

export type Journey = { backend: Backend; browser: Browser };

/**
 * A journey file's own backend (on a fresh folder) and Chromium, started
 * before its tests and stopped after them; `prepare` sets up data first.
 * The fields are there once the tests run.
 */
export function setUpJourney(prepare?: (backend: Backend) => Promise<void>): Journey {
  const journey = {} as Journey;
  before(async () => {
    journey.backend = await startBackend();
    journey.browser = await launchBrowser();
    await prepare?.(journey.backend);
  });
  after(async () => {
    await journey.browser?.close();
    await journey.backend?.stop();
  });
  return journey;
}

/** Signs a member in on the login page and waits for the home screen. */
export async function signIn(page: Page, backend: Backend, email: string, password: string): Promise<void> {
  await page.goto(backend.url);
  await page.getByTestId('login.email').fill(email, { timeout: 15_000 });
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('home.page').waitFor({ timeout: 15_000 });
}
