import type { FastifyInstance } from 'fastify';

import { androidPackage, devDefaults, sharePath } from '../config/defaults';
import { notFoundPage } from './pages';

export type WebLinkSettings = {
  /** SHA-256 fingerprints of the certificates the Android app is signed with; none: no app is vouched for. */
  certFingerprints: string[];
};

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const SETTING = 'ANDROID_RELEASE_CERT_SHA256';

/**
 * `ANDROID_RELEASE_CERT_SHA256`: one fingerprint or several, comma-separated, as keytool prints
 * them. Development falls back to the debug key's; production without the setting vouches for no
 * app, as anyone can sign with the debug key.
 */
export function webLinkSettings(env: Record<string, string | undefined>, devMode: boolean): WebLinkSettings {
  const text = env[SETTING]?.trim() || (devMode ? devDefaults.ANDROID_RELEASE_CERT_SHA256 : '');
  const prints = text
    .split(',')
    .map((p) => p.trim().toUpperCase())
    .filter((p) => p !== '');
  const bad = prints.filter((p) => !FINGERPRINT.test(p));
  if (bad.length > 0)
    throw new Error(
      `${SETTING} must be SHA-256 fingerprints (32 hex pairs joined by ":"): ${bad.join(', ')}`,
    );
  return { certFingerprints: prints };
}

/**
 * The share link, which opens the product's detail in the web app, and the statement that lets
 * Android open the same link in the app where it is installed.
 */
export function registerWebLinks(app: FastifyInstance, settings: WebLinkSettings): void {
  app.get(sharePath, async (req, reply) => {
    const id = (req.query as Record<string, unknown>).id;
    if (typeof id !== 'string' || !/^\d{1,12}$/.test(id))
      return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage('商品不存在或已下架'));
    // The web app's own address of the product; the app says so itself if it is gone.
    return reply.header('Cache-Control', 'no-store').redirect(`/product/${id}`, 302);
  });

  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (settings.certFingerprints.length === 0) return reply.code(404).send([]);
    return reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidPackage,
          sha256_cert_fingerprints: settings.certFingerprints,
        },
      },
    ]);
  });
}
