import type { Locator, Page } from 'playwright-core';

const SETTLE_TIMEOUT_MS = 10_000;

/**
 * Waits until what `locator` shows has stopped moving: it and every element
 * around it fully opaque and untransformed (a fade or a slide has ended), and
 * its box the same in two frames running. A screenshot taken then shows the
 * page as it rests, not a frame of its way in.
 */
export async function waitUntilStill(locator: Locator): Promise<void> {
  const element = await locator.elementHandle({ timeout: SETTLE_TIMEOUT_MS });
  await locator.page().waitForFunction(
    (target) => {
      for (let node: Element | null = target; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.opacity !== '1') return false;
        if (style.transform !== 'none' && !new DOMMatrixReadOnly(style.transform).isIdentity) return false;
      }
      const { x, y, width, height } = target.getBoundingClientRect();
      const box = `${x},${y},${width},${height}`;
      const marked = target as Element & { lastSeenBox?: string };
      const unmoved = marked.lastSeenBox === box;
      marked.lastSeenBox = box;
      return unmoved;
    },
    element,
    { polling: 'raf', timeout: SETTLE_TIMEOUT_MS },
  );
}

/**
 * Waits until every book row on the screen shows its cover: no row there still
 * waits for one, and each cover picture there has loaded and is decoded.
 */
export async function waitForCoversOnScreen(page: Page): Promise<void> {
  await page.waitForFunction(
    // Without local functions: the test runner's transform wraps them in a helper the page lacks.
    () => {
      const pictures: HTMLImageElement[] = [];
      for (const element of document.querySelectorAll('[data-testid="book.coverPending"], [data-testid="book.cover"]')) {
        // What shows of the row: its box cut by every scrolling or clipping frame around it.
        const box = element.getBoundingClientRect();
        let top = Math.max(box.top, 0);
        let bottom = Math.min(box.bottom, window.innerHeight);
        for (let frame = element.parentElement; frame; frame = frame.parentElement) {
          if (getComputedStyle(frame).overflowY === 'visible') continue;
          const frameBox = frame.getBoundingClientRect();
          top = Math.max(top, frameBox.top);
          bottom = Math.min(bottom, frameBox.bottom);
        }
        // The list counts a row shown from 1 % of it on; a sliver below that is not on screen.
        if (box.width === 0 || bottom - top <= box.height * 0.02) continue;
        if (element.getAttribute('data-testid') === 'book.coverPending') return false;
        pictures.push(...element.querySelectorAll('img'));
      }
      if (!pictures.every((picture) => picture.complete && picture.naturalWidth > 0)) return false;
      const page = window as Window & { decodedCovers?: WeakSet<HTMLImageElement> };
      const decoded = (page.decodedCovers ??= new WeakSet());
      const waiting = pictures.filter((picture) => !decoded.has(picture));
      for (const picture of waiting) void picture.decode().finally(() => decoded.add(picture));
      return waiting.length === 0;
    },
    undefined,
    { polling: 'raf', timeout: SETTLE_TIMEOUT_MS },
  );
}
