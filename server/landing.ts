import fs from 'node:fs';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { productById, productPicture } from './api/catalogue';
import type { Db } from './db';
import { escapeHtml } from './pages';

/** The product an app address opens on its own (`/product/12`, not `/product/12/buy`). */
export function landedProductId(path: string): string | undefined {
  return /^\/product\/(\d{1,9})\/?$/.exec(path)?.[1];
}

// The app's path of a product's record (src/api/endpoints.ts).
const MAJOR_LIST = '/V2/product/majorlist';

/** An answer sent with the page, as the app's client reads it (src/platform/givenAnswers.web.ts). */
export type GivenAnswer = { base: string; path: string; param: Record<string, string>; text: string };

// Where the app's detail draws the product's picture, in its design units (750 across): under the
// 88-unit title bar, 324 units high (src/widgets/TitleBar.tsx, src/widgets/ProductCard.tsx). A
// pixel taller than the app's, so that the app's own picture, drawn later, is never the larger one.
const PICTURE_STYLE =
  'position:absolute;left:0;top:calc(100vw*88/750);width:100vw;height:calc(100vw*324/750 + 1px);' +
  'object-fit:cover;background:#ddd';

/**
 * index.html with the product's answer and a request for its picture at once. A shared link lands
 * on the product's picture, which the app itself could only ask for after its script had run and
 * its own request for the product had come back; the browser fetches it alongside the script.
 * The picture is also in the page itself, where the app draws it: a friend on a slow network sees
 * the product while the script is on its way. The app's first drawing replaces it.
 */
export function landingIndex(html: string, pictureUrl: string, given: GivenAnswer[]): string {
  // In a script element only "</script" (and "<!--") end or change it: no "<" is left in the JSON.
  const json = JSON.stringify(given).replace(/</g, '\\u003c');
  const url = escapeHtml(pictureUrl);
  const head =
    `<link rel="preload" as="image" href="${url}" fetchpriority="high">` +
    `<script type="application/json" id="given-answers">${json}</script>`;
  const at = html.search(/<\/head>/i);
  // An export without a head is sent as it is: the app asks for what it needs itself.
  if (at < 0) return html;
  const page = `${html.slice(0, at)}${head}${html.slice(at)}`;
  const root = /<div id="root">/.exec(page);
  return root
    ? `${page.slice(0, root.index + root[0].length)}<img src="${url}" alt="" style="${PICTURE_STYLE}">${page.slice(root.index + root[0].length)}`
    : page;
}

/**
 * Answers an app address of an existing product with the export's index.html and the picture's
 * preload; false when the address is not one, so that the plain index.html is sent.
 */
export function sendLandingIndex(
  req: FastifyRequest,
  reply: FastifyReply,
  {
    db,
    indexFile,
    origin,
    cacheControl,
    answer,
  }: {
    db: Db;
    indexFile: string;
    origin: string;
    cacheControl: string;
    /** The API's answer text to `path` and `param`, as the server sends it; none to ask for it. */
    answer: (path: string, param: Record<string, string>) => string | undefined;
  },
): boolean {
  const text = landedProductId(req.url.split('?')[0]);
  if (text === undefined || !productById(db, Number(text))) return false;
  let html: string;
  try {
    html = fs.readFileSync(indexFile, 'utf8');
  } catch {
    return false;
  }
  // The param as the app's landing asks for the product: the address's id as written.
  const param = { major_product_id: text };
  const answered = answer(MAJOR_LIST, param);
  const given = answered === undefined ? [] : [{ base: origin, path: MAJOR_LIST, param, text: answered }];
  const body = Buffer.from(landingIndex(html, productPicture(origin, Number(text)), given));
  const accepts = String(req.headers['accept-encoding'] ?? '');
  reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', cacheControl)
    .header('Vary', 'Accept-Encoding');
  // A page of a few kilobytes: a quick compression is as small as the build's and costs no wait.
  if (/\bbr\b/.test(accepts)) {
    reply
      .header('Content-Encoding', 'br')
      .send(zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }));
  } else if (/\bgzip\b/.test(accepts)) {
    reply.header('Content-Encoding', 'gzip').send(zlib.gzipSync(body));
  } else {
    reply.send(body);
  }
  return true;
}
