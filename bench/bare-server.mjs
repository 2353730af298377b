// The throughput baseline: a bare fastify route that answers a fixed JSON body to the same POST.
import fs from 'node:fs';

import Fastify from 'fastify';

const [port, bodyFile, route] = process.argv.slice(2);
const answer = JSON.parse(fs.readFileSync(bodyFile, 'utf8'));
const app = Fastify({ logger: false });
// Same body handling as the reference server: the form arrives as text.
app.addContentTypeParser(
  ['application/x-www-form-urlencoded', '*'],
  { parseAs: 'string' },
  (_req, body, done) => done(null, body),
);
app.post(route, async () => answer);
app.get('/', async () => ({ ok: true }));
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
await app.listen({ port: Number(port), host: '127.0.0.1' });
