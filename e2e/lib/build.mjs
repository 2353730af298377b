// The web export that the server serves: the start script's own build check and build.
import { ensureWebBuild as ensure, repoRoot } from '../../scripts/webBuild.mjs';

export const root = repoRoot;

export async function ensureWebBuild() {
  const built = await ensure({ log: (line) => console.log(`web build: ${line}`) });
  if (!built) console.log('web build: dist/ is up to date');
}
