/*
 * Checks, against a running test backend, how uploaded pictures are served back. One user uploads
 * an SVG holding a script and a small PNG to the avatars bucket, and both tests then read those
 * same objects through three kinds of address. The SVG must come back as a sandboxed attachment
 * each time, while the PNG stays inline unless a download is requested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.stolen = document.cookie</script><circle r="4"/></svg>';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);
/**
 * Spelled out here, not imported from the server, so a change to the policy it sends fails the
 * test.
 */
const SANDBOX = "default-src 'none'; sandbox";

describe(`pictures with scripts in the image buckets (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  // Names are functions because alice is only set in beforeAll, after this describe body has run.
  const svgName = () => `${alice.id}/face.svg`;
  const pngName = () => `${alice.id}/face.png`;

  beforeAll(async () => {
    backend = await startTestBackend();
    alice = await backend.createUser();
    const avatars = alice.client.storage.from('avatars');
    // An SVG avatar is still a picture the app may show: the upload is taken.
    const svg = await avatars.upload(svgName(), new Blob([SVG], { type: 'image/svg+xml' }));
    expect(svg.error).toBeNull();
    expect(
      (await avatars.upload(pngName(), new Blob([PNG], { type: 'image/png' }))).error,
    ).toBeNull();
  });
  // If the backend failed to start, there is nothing to stop.
  afterAll(() => backend?.stop());

  /** The three addresses an object is read at: public, signed, and as its signed-in owner. */
  const fetchAll = async (name: string, query = '') => {
    const avatars = alice.client.storage.from('avatars');
    const signed = await avatars.createSignedUrl(name, 60);
    const auth = { apikey: backend.anonKey, authorization: `Bearer ${alice.token}` };
    // The signed address already has a query string, so "?download=me.png" is appended to it as
    // "&download=me.png".
    return {
      public: await fetch(`${avatars.getPublicUrl(name).data.publicUrl}${query}`),
      signed: await fetch(`${signed.data!.signedUrl}${query ? `&${query.slice(1)}` : ''}`),
      owner: await fetch(`${backend.url}/storage/v1/object/authenticated/avatars/${name}${query}`, {
        headers: auth,
      }),
    };
  };

  it('serve an SVG only as a sandboxed download, at every address', async () => {
    for (const [address, res] of Object.entries(await fetchAll(svgName()))) {
      // The address is put into both objects so that a failure shows which of the three went
      // wrong.
      expect({ address, status: res.status }).toEqual({ address, status: 200 });
      expect(res.headers.get('content-type'), address).toBe('image/svg+xml');
      expect(res.headers.get('content-disposition'), address).toMatch(
        /^attachment; filename="face\.svg"/,
      );
      expect(res.headers.get('content-security-policy'), address).toBe(SANDBOX);
      expect(res.headers.get('x-content-type-options'), address).toBe('nosniff');
      // The script is still in the text: protection comes from the headers, not from rewriting the
      // file.
      expect(await res.text(), address).toBe(SVG);
    }
  });

  it('still serve a plain picture inline, and as a download when asked', async () => {
    for (const [address, res] of Object.entries(await fetchAll(pngName()))) {
      expect({ address, status: res.status }).toEqual({ address, status: 200 });
      expect(res.headers.get('content-disposition'), address).toBeNull();
      expect(res.headers.get('content-security-policy'), address).toBeNull();
      expect(new Uint8Array(await res.arrayBuffer()), address).toEqual(PNG);
    }
    // The requested name me.png must win over the stored face.png.
    for (const [address, res] of Object.entries(await fetchAll(pngName(), '?download=me.png'))) {
      expect(res.headers.get('content-disposition'), address).toMatch(
        /^attachment; filename="me\.png"/,
      );
      // Asking for a download adds the attachment header alone; the sandbox policy depends on the
      // type.
      expect(res.headers.get('content-security-policy'), address).toBeNull();
      // The body isn't read here, so it is cancelled to release the connection.
      await res.body?.cancel();
    }
  });
});
