import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend } from '../../test/harness.ts';
import { rawRequest } from '../../test/hostRequest.ts';
import { sitePathFor } from './index.ts';

describe(`product website stand-in (${testDatabase})`, () => {
  let backend: TestBackend;
  let siteHost: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    siteHost = `site.localhost:${backend.port}`;
  });
  afterAll(() => backend?.stop());

  it('answers its home page to the site host, framable, with CORS', async () => {
    const res = await rawRequest(backend.port, siteHost, '/');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body.toString()).toContain('<title>تطبيق أورفان</title>');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Nothing that would keep the app's frame from showing the page.
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it.each([
    ['an unknown page', 'GET', '/nothing-here.html', 404],
    ['a climb out of the site', 'GET', '/../../package.json', 404],
    ['an encoded climb', 'GET', '/%2e%2e/%2e%2e/package.json', 404],
    ['a backslash climb', 'GET', '/..%5c..%5cpackage.json', 404],
    ['a bad escape', 'GET', '/%E0%A4%A', 404],
    ['a write', 'POST', '/', 405],
  ])('refuses %s', async (_name, method, target, status) => {
    const res = await rawRequest(backend.port, siteHost, target, { method });
    expect(res.status).toBe(status);
    expect(res.body.toString()).not.toContain('"name": "orvane"');
  });

  it('answers HEAD with the headers only', async () => {
    const res = await rawRequest(backend.port, siteHost, '/index.html', { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(Number(res.headers['content-length'])).toBeGreaterThan(0);
    expect(res.body.length).toBe(0);
  });

  it('leaves the main host as it was', async () => {
    const res = await rawRequest(backend.port, `main.supabase.localhost:${backend.port}`, '/');
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('<title>');
  });
});

describe('sitePathFor', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'site-'));
    await mkdir(path.join(root, 'learn'));
    await writeFile(path.join(root, 'learn', 'index.html'), '');
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it.each([
    ['/', 'index.html'],
    ['/learn/', 'learn/index.html'],
    ['/version.json', 'version.json'],
    ['/learn/../version.json', 'version.json'],
  ])('%s names %s inside the root', (pathname, relative) => {
    expect(sitePathFor(root, pathname)).toBe(path.join(root, relative));
  });

  it.each(['/../x', '/%2e%2e/x', '/a%00b', '/..%5cx', '/%zz'])('%s names nothing', (pathname) => {
    expect(sitePathFor(root, pathname)).toBeNull();
  });
});
