import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { artifactsDir } from './paths.ts';

/** The phone the journeys are drawn on. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

/** A fresh phone-sized page (its own cookies and storage). */
export async function openPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, locale: 'zh-TW', hasTouch: true });
  return context.newPage();
}

/** Saves artifacts/<journey>/<step>.png; returns the path. */
export async function screenshot(page: Page, journey: string, step: string): Promise<string> {
  const dir = join(artifactsDir, journey);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${step}.png`);
  await page.screenshot({ path });
  return path;
}
