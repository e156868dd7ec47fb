// The repository's folders, for the scripts, the dev server and the tests. Found from this
// file's own place, one level below the root; a bundle that takes it in (the dev server's, in
// .dev/) sits one level below the root too, so the same paths hold there.
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const PATHS = Object.freeze({
  root,
  /** The page's TypeScript sources: one entry per page script. */
  src: path.join(root, 'src'),
  /** The page as written: app.htm and css/. */
  assets: path.join(root, 'assets'),
  /** The built page, as it ships. */
  dist: path.join(root, 'dist'),
  /** What the dev server, the benchmark and the test runs write for themselves. */
  dev: path.join(root, '.dev'),
  /** Hostile and edge-case strings for the tests, shared beside the repository. */
  testdata: path.join(root, '..', 'shared', 'testdata'),
});
