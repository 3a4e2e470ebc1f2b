import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The web export that `npm test` builds once before the journeys run. */
export const webBuildDir = join(repoRoot, 'app', 'dist');
export const artifactsDir = join(repoRoot, 'artifacts');
