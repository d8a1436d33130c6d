/*
 * Runs a test service over a temporary app directory and checks which copy of a file goes out and
 * under which caching headers. The directory is filled before the service starts, because
 * installAppFiles looks for index.html just once, when it is called. Requests are injected into
 * the app instead of going over a socket. The tests only read, so they share one directory and one
 * service and can run in any order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/service.js';

/** A built app as the app's build leaves it: hashed bundles with their .br and .gz copies beside them. */
const BUNDLE = `export const greeting = ${JSON.stringify('你好'.repeat(400))};\n`;
const PAGE = `<!doctype html><html lang="zh-CN"><head><title>Nurvo</title></head><body>${'<p>记录</p>'.repeat(200)}</body></html>`;
const WORKER = `self.addEventListener('fetch', () => {});\n${'// keep\n'.repeat(200)}`;

/**
 * Both copies are made from the same text, so decoding whichever one is served must give that text
 * back exactly.
 */
function writeWithCopies(file: string, text: string): void {
  writeFileSync(file, text);
  writeFileSync(`${file}.br`, brotliCompressSync(text));
  writeFileSync(`${file}.gz`, gzipSync(text));
}

let appDir: string;
let svc: TestService;
beforeAll(async () => {
  appDir = mkdtempSync(path.join(os.tmpdir(), 'nurvo-app-files-'));
  mkdirSync(path.join(appDir, 'assets'));
  writeWithCopies(path.join(appDir, 'index.html'), PAGE);
  writeWithCopies(path.join(appDir, 'assets/index-Ab12Cd34.js'), BUNDLE);
  writeWithCopies(path.join(appDir, 'sw.js'), WORKER);
  // A small file the build leaves without copies: it must still be served, as it is.
  writeFileSync(path.join(appDir, 'assets/tiny-Ef56Gh78.js'), 'export {};\n');
  svc = await startTestService({ NURVO_APP_DIR: appDir });
});
// The service is closed first, so it is no longer serving from the directory when that is removed.
afterAll(async () => {
  await svc.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Without `acceptEncoding` the header is left out altogether, which stands for a client that takes
 * no compression.
 */
function get(url: string, acceptEncoding?: string) {
  return svc.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
}

/**
 * Names in Vary ignore case and may come in a list, so they are lowered and split; an absent
 * header gives [''], which matches no name.
 */
function varyOf(headers: Record<string, unknown>): string[] {
  return String(headers.vary ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.trim());
}

describe('the built app over a phone network', () => {
  it.each([
    { accept: 'br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
  ])(
    'sends a hashed bundle asked with Accept-Encoding "$accept" as $encoding, cached for a year',
    async ({ accept, encoding, decode }) => {
      const res = await get('/assets/index-Ab12Cd34.js', accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(varyOf(res.headers)).toContain('accept-encoding');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Compared in bytes: each of the 800 Chinese characters counts once in a string's length but
      // takes three bytes in UTF-8.
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(BUNDLE));
      expect(decode(res.rawPayload).toString()).toBe(BUNDLE);
    },
  );

  it('sends the plain file, still varying on Accept-Encoding, to a client that takes no compression', async () => {
    const res = await get('/assets/index-Ab12Cd34.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    // A shared cache must not hand this plain copy to a phone that asked for Brotli.
    expect(varyOf(res.headers)).toContain('accept-encoding');
    expect(res.body).toBe(BUNDLE);
  });

  it('sends a file the build left without copies as it is', async () => {
    const res = await get('/assets/tiny-Ef56Gh78.js', 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('export {};\n');
  });

  it.each([
    ['/', PAGE],
    ['/index.html', PAGE],
    ['/sw.js', WORKER],
  ])('sends %s compressed but revalidated on every start, never cached immutable', async (url, text) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    // With no-cache a browser may keep the file but must ask before using it again; these files
    // lie outside assets, so they don't get the year.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(String(res.headers['cache-control'])).not.toContain('immutable');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(text);
  });

  it('answers a page address of the app (a bookmark, a reload) with index.html, not cached immutable', async () => {
    // The path has no extension and is not under /app, so the not-found handler answers it with
    // the page instead of a 404 envelope.
    const res = await get('/some/screen', 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body;
    expect(body).toBe(PAGE);
  });
});
