import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The repository root, found from this file so that the server can be started from anywhere. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const seedMediaDir = path.join(repoRoot, 'server', 'seed', 'media');
