import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The repository root, found from this file so that the server can be started from anywhere. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const SEED_MEDIA_DIR = path.join(REPO_ROOT, 'server', 'seed', 'media');
