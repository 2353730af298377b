// Writes docs/openapi.json: the reference server's /openapi.json, made from the routes' schemas.
// `npx tsx scripts/openapi.ts`; a test says when the kept copy is stale.
import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from '../server/app';

export const openapiFile = path.join(__dirname, '..', 'docs', 'openapi.json');

/** The document as the server serves it, laid out for reading and diffs. */
export async function openapiText(): Promise<string> {
  const app = buildServer({
    devMode: true,
    settings: { appKey: '0123456789abcdef', signSecret: 'fedcba9876543210' },
    distDir: '/nonexistent',
  });
  try {
    const res = await app.inject({ method: 'GET', url: '/openapi.json' });
    return `${JSON.stringify(JSON.parse(res.body), null, 2)}\n`;
  } finally {
    await app.close();
  }
}

if (require.main === module) {
  void openapiText().then((text) => {
    fs.writeFileSync(openapiFile, text);
    console.log(`wrote ${path.relative(process.cwd(), openapiFile)}`);
  });
}
