// Writes the stand-in video the local page hosts serve: a short WebM made in Chromium by the
// same code the end-to-end tests use for their clips. Run again only to change the clip.
import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts';
import { makeWebmClip } from '../e2e/webmClip.ts';

const target = new URL('../backend/fixtures/video/sample.webm', import.meta.url);
// The encoder needs a secure context: a blank page on loopback is one.
const server = http.createServer((_req, res) => res.end('<!doctype html><title>clip</title>'));
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  // tsx names functions through a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(makeWebmClip, { seconds: 3, name: 'sample.webm', as: 'sampleClip' });
  const bytes = await page.evaluate(async () => {
    const file = (window as unknown as Record<string, File>).sampleClip!;
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });
  await writeFile(target, Buffer.from(bytes));
  console.log(`wrote ${bytes.length} bytes to ${target.pathname.split('/').slice(-3).join('/')}`);
} finally {
  await browser.close();
  server.close();
}
