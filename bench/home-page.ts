// Prints the home's first request and the reference server's answer to it, as JSON: the page
// the Hermes benchmark checks, and the record it signs. The server runs in this process on a
// fresh in-memory database, seeded as `npm start` seeds it.
import { buildServer } from '../server/app';
import { homeFirstRequests } from '../src/screens/catalogue/homeRequests';
import { Endpoints } from '../src/api/endpoints';
import { encodeComponent } from '../src/api/client';
import { signingApi, signingConfig } from './signingApi';

async function main() {
  const { appKey, signSecret } = signingConfig();
  const app = buildServer({
    devMode: true,
    dbPath: ':memory:',
    settings: { appKey, signSecret },
    distDir: '/nonexistent',
  });
  try {
    const first = homeFirstRequests().find(([path]) => path === Endpoints.HomeProductTopicList);
    if (!first) throw new Error('the home asks for no product page');
    const [path, param] = first;
    // getSign adds the app key and timestamp to the record it signs; the bench signs its own copy.
    const asked = { ...param };
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-requested-with': 'XMLHttpRequest' },
      payload: `data=${encodeComponent(signingApi().getSign(param))}`,
    });
    const body = JSON.parse(res.body) as { code: string; msg: string; data: unknown };
    if (body.code !== '0000') throw new Error(`${path} answered ${body.code} ${body.msg}`);
    process.stdout.write(JSON.stringify({ path, param: asked, answer: res.body }));
  } finally {
    await app.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
