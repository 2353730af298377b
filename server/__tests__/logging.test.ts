/*
 * Collects the server's log lines in memory and checks what is told of requests, both in the quiet
 * setting and when every request is logged. Query strings and bodies must stay out in either case.
 */
import { logOptions } from '../logging';
import { testServer, type TestServer } from './helpers';

type Line = { level: number; msg: string; [field: string]: unknown };

function loggedServer(logRequests: boolean) {
  const lines: Line[] = [];
  // The logger writes one JSON object at a time, so each write can be parsed alone.
  const stream = { write: (text: string) => lines.push(JSON.parse(text) as Line) };
  const t = testServer({ logger: { ...logOptions('info'), stream }, logRequests });
  return { t, lines };
}

/**
 * The level number pino gives to warnings.
 */
const warn = 40;
const home = { page_size: 5, page_num: 1 };
let t: TestServer | undefined;
afterEach(() => t?.app.close());

describe('request log', () => {
  it('is silent about answered requests and tells of a refused one without its query', async () => {
    const s = loggedServer(false);
    t = s.t;
    expect((await t.call('/V2/product/homeProductTopicList', home)).code).toBe('0000');
    expect(s.lines).toEqual([]);
    await t.app.inject({ method: 'GET', url: '/img/product/999.png?sessionkey=secret-key' });
    expect(s.lines).toEqual([
      expect.objectContaining({ level: warn, path: '/img/product/999.png', statusCode: 404 }),
    ]);
    expect(JSON.stringify(s.lines)).not.toContain('secret-key');
  });

  it('logs every request when asked, never its query string or body', async () => {
    const s = loggedServer(true);
    t = s.t;
    const envelope = t.sign(home);
    // One envelope travels in the query and the next in a body, so the checks below cover both
    // ways.
    await t.app.inject({
      method: 'GET',
      url: `/V2/product/homeProductTopicList?data=${encodeURIComponent(envelope)}`,
    });
    await t.send('/V2/product/homeProductTopicList', t.sign(home));
    const text = JSON.stringify(s.lines);
    expect(s.lines.filter((l) => l.msg === 'request completed')).toHaveLength(2);
    expect(text).toContain('/V2/product/homeProductTopicList');
    expect(text).not.toContain('sign');
  });
});
