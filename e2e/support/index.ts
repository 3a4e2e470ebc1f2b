export { startBackend, type Backend } from './backend.ts';
export { findChromium, launchBrowser, openPhone, PHONE_VIEWPORT, screenshot } from './browser.ts';
export { artifactsDir, repoRoot, webBuildDir } from './paths.ts';
