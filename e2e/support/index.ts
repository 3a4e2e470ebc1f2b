export { startBackend, type Backend } from './backend.ts';
export { launchBrowser, openPhone, PHONE_VIEWPORT, screenshot } from './browser.ts';
export { bookDocument, commit, createMember, DOCUMENTS, documentFields, idTokenOf, memberDocument, post, writeDocument, type Plain } from './documents.ts';
export { waitForCoversOnScreen, waitUntilStill } from './settled.ts';
export { setUpJourney, signIn, type Journey } from './journey.ts';
export { artifactsDir, repoRoot, webBuildDir } from './paths.ts';
