/*
 * Holds the API document to its sources from three sides: the kept file equals freshly generated
 * text, the validator script accepts it, and what the server hands out agrees with `Contract`. The
 * first two read the file on disk and the last asks a test server, so drift on either side fails a
 * test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openapiFile, openapiText } from '../../scripts/openapi';
import { Contract } from '../../src/api/schemas';
import { testServer } from './helpers';

/**
 * A non-zero exit makes `execFileSync` throw, which is how a rejected document shows; otherwise
 * the script's printed text comes back.
 */
const validate = (file: string) =>
  execFileSync('node', [path.join(__dirname, '..', '..', 'scripts', 'openapiValidate.mjs'), file], {
    encoding: 'utf8',
    stdio: 'pipe',
  });

describe('the OpenAPI document', () => {
  it('kept in docs/openapi.json is current (npx tsx scripts/openapi.ts)', async () => {
    expect(fs.readFileSync(openapiFile, 'utf8')).toBe(await openapiText());
  });

  it('validates as OpenAPI 3.1, and a broken copy does not', () => {
    expect(validate(openapiFile)).toContain('valid OpenAPI 3.1');
    const broken = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'openapi-')), 'broken.json');
    const doc = JSON.parse(fs.readFileSync(openapiFile, 'utf8'));
    // OpenAPI requires `info`. The damaged copy goes to a temporary folder, leaving the kept file
    // alone.
    delete doc.info;
    fs.writeFileSync(broken, JSON.stringify(doc));
    expect(() => validate(broken)).toThrow();
  });

  it('is served at /openapi.json, with every path, its extension mark and its state change', async () => {
    const t = testServer({
      devMode: false,
      settings: {
        appKey: 'a1b2c3d4e5f60718',
        signSecret: '9f8e7d6c5b4a3921',
        serverSecret: 'test-server-secret-0123456789abcdef',
      },
    });
    try {
      const res = await t.request('GET', '/openapi.json', {});
      expect(res.status).toBe(200);
      const doc = JSON.parse(res.text);
      expect(doc.openapi).toBe('3.1.0');
      for (const e of Object.values(Contract)) {
        const op = doc.paths[e.path]?.post;
        // The path stands in both arrays so that a mismatch names its endpoint.
        expect([e.path, op?.['x-extension'], op?.['x-changes-state']]).toEqual([
          e.path,
          e.extension,
          e.changes,
        ]);
      }
      // Catches served paths that `Contract` lacks, which the loop cannot notice.
      expect(Object.keys(doc.paths).sort()).toEqual(
        Object.values(Contract)
          .map((e) => e.path)
          .sort(),
      );
    } finally {
      await t.app.close();
    }
  });
});
