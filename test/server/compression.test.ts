/*
 * Asks the service for a large JSON answer and a large static script under different
 * Accept-Encoding headers, and checks both the encoding chosen and the bytes received. Each packed
 * answer is decoded with Node's own zlib and compared with the text of an uncompressed request for
 * the same path. The requests only read, so one service and one temporary app folder, set up
 * before the tests, serve them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildService, type BuiltService } from '../../server/src/service';
import { call, FIXED_NOW, type Call } from './serviceHttp';

let service: BuiltService;
let appDir: string;
/**
 * The nine characters repeated 20,000 times give a script of about 180,000 characters, well past
 * the 20,000 bytes the tests ask for and easy to compress.
 */
const script = `console.log(${JSON.stringify('tallwick '.repeat(20_000))});`;
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tallwick-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tallwick</title>');
  writeFileSync(join(appDir, 'app.js'), script);
  service = await buildService({ now: () => FIXED_NOW, staticDir: appDir });
});
afterAll(async () => {
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

const records: Call = { path: '/api/viewFormDetails/visits/1001', domain: 'demo' };
const builtScript: Call = { path: '/app.js' };

/**
 * Keyed by the Content-Encoding value, so the expected encoding also picks the function that
 * undoes it.
 */
const decoders: Record<string, (b: Buffer) => Buffer> = {
  gzip: gunzipSync,
  br: brotliDecompressSync,
};

describe('compressed answers', () => {
  // The third entry is what the client accepts, the fourth what the service must choose. With
  // gzip, deflate and br all on offer, br wins although it is named last.
  it.each([
    ['a form of records', records, 'gzip', 'gzip'],
    ['a form of records', records, 'br', 'br'],
    ['a form of records', records, 'gzip, deflate, br', 'br'],
    ['the built app', builtScript, 'gzip', 'gzip'],
    ['the built app', builtScript, 'br', 'br'],
  ])('%s comes compressed when %s is accepted', async (_case, request, accepted, encoding) => {
    // identity asks for the answer as it is, which gives the reference for both size and content.
    const plain = await call(service, { ...request, headers: { 'accept-encoding': 'identity' } });
    const packed = await call(service, { ...request, headers: { 'accept-encoding': accepted } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.bytes.length).toBeGreaterThan(20_000);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // For a plain answer of 180,000 bytes the packed one must stay under 45,000.
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 4);
    expect(decoders[encoding]!(packed.bytes).toString('utf8')).toBe(plain.text);
  });

  it.each([
    ['a form of records', records],
    ['the built app', builtScript],
  ])('%s comes plain without Accept-Encoding', async (_case, request) => {
    const answer = await call(service, request);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.text.length).toBeGreaterThan(20_000);
  });
});
