/*
 * Checks which content types uploads accept and what type is later sent with the object, across
 * storage uploads, the upload functions and presigned PUTs. The first group sends values that are
 * not one plain type and expects a refusal that leaves nothing stored or an existing object
 * unchanged. The second group sends acceptable types and reads the response headers. All tests act
 * as one user and share the `avatars` bucket, so each uses file names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { presignUrl, objectPath } from '../../../supabase/functions/_shared/sigv4.ts';
import {
  DEFAULT_OBJECT_STORE_ACCESS_KEY_ID,
  DEFAULT_OBJECT_STORE_SECRET,
} from '../../src/settings.ts';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';
import { hostRequest } from '../hostRequest.ts';
import { invokeFunction } from '../invokeFunction.ts';

/** The type a browser reads as its last entry, text/html, behind an image type. */
const COMMA = 'image/png; x=1, text/html';
/**
 * The uploaded bytes are a page with a script, the kind of content for which a wrongly served type
 * would matter.
 */
const PAGE = '<script>parent.postMessage("ran", "*")</script>';

describe(`content types of uploads (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let r2: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    alice = await backend.createUser({ metadata: { username: 'ct_alice' } });
    r2 = `http://r2.localhost:${backend.port}`;
  });
  afterAll(() => backend?.stop());

  const avatarUrl = (name: string) =>
    `${backend.url}/storage/v1/object/public/avatars/${alice.id}/${name}`;
  // Reads the table directly, past the storage API, so a row left behind by a refused upload is
  // found even if its address serves nothing.
  const storedRows = async (name: string) =>
    (
      await backend.db.query(
        `select 1 from storage.objects where bucket_id = 'avatars' and name = $1`,
        [`${alice.id}/${name}`],
      )
    ).rows.length;

  describe('a value with a comma, a quote or anything but one plain type is refused', () => {
    it.each([
      ['a comma list', COMMA],
      ['a quoted parameter', 'image/png; x="a, text/html"'],
      ['a bare parameter name', 'image/png; text/html'],
      ['two types', 'image/png text/html'],
    ])('storage upload of a raw body with %s', async (_what, type) => {
      // A random name gives each case its own object; `slice(2)` drops the leading "0." of the
      // number's text.
      const name = `raw-${Math.random().toString(36).slice(2)}.png`;
      const r = await alice.client.storage
        .from('avatars')
        .upload(`${alice.id}/${name}`, PAGE, { contentType: type });
      // Storage reports this status as text, hence '400' in quotes; the cast names the one field
      // that is read.
      expect((r.error as { statusCode?: string } | null)?.statusCode).toBe('400');
      expect(await storedRows(name)).toBe(0);
      expect((await fetch(avatarUrl(name))).status).toBe(404);
    });

    it('storage upload of a file part, and an overwrite of an existing object', async () => {
      const bucket = alice.client.storage.from('avatars');
      // A Blob is sent as a form part, so its type travels with the part and not as the header of
      // a raw body. That is a separate way in from the cases above.
      const part = await bucket.upload(`${alice.id}/part.png`, new Blob([PAGE], { type: COMMA }));
      expect((part.error as { statusCode?: string } | null)?.statusCode).toBe('400');
      expect(await storedRows('part.png')).toBe(0);

      const first = await bucket.upload(`${alice.id}/kept.png`, 'png bytes', {
        contentType: 'image/png',
      });
      expect(first.error).toBeNull();
      // The writes are kept as functions so that they run one after the other against the same
      // object. They cover both ways of overwriting: `update`, and `upload` with `upsert`.
      for (const write of [
        () => bucket.update(`${alice.id}/kept.png`, PAGE, { contentType: COMMA }),
        () => bucket.upload(`${alice.id}/kept.png`, PAGE, { contentType: COMMA, upsert: true }),
      ]) {
        const r = await write();
        expect((r.error as { statusCode?: string } | null)?.statusCode).toBe('400');
      }
      // A refused overwrite must leave the bytes as well as the type, so both are compared with
      // the first upload.
      const served = await fetch(avatarUrl('kept.png'));
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(await served.text()).toBe('png bytes');
    });

    it.each([
      ['pelsora-r2-upload', 'pls-images'],
      ['pelsora-r2-upload', 'journal-storage'],
      ['chat-r2-upload', 'conv-images'],
      ['chat-r2-upload', 'conv-documents'],
    ])('%s into %s', async (fn, bucket) => {
      for (const mimeType of [COMMA, 'application/pdf, text/html', 'image/png; a="b"']) {
        const r = await invokeFunction(alice.client, fn, {
          name: 'x.png',
          mimeType,
          bucketName: bucket,
          userId: alice.id,
        });
        // The type is repeated in the compared object so that a failure names the value that was
        // let through.
        expect({ mimeType, status: r.status }).toEqual({ mimeType, status: 400 });
      }
    });

    it('a presigned PUT, even one whose address was signed for such a value', async () => {
      const key = `${alice.id}/1_forged.png`;
      // Signs with the store's default credentials and with the very header the PUT will send.
      // Signature and request agree, so the refusal has to come from the value itself.
      const forged = await presignUrl({
        method: 'PUT',
        url: r2 + objectPath('conv-images', key),
        credentials: {
          accessKeyId: DEFAULT_OBJECT_STORE_ACCESS_KEY_ID,
          secretAccessKey: DEFAULT_OBJECT_STORE_SECRET,
          region: 'auto',
        },
        expiresSeconds: 60,
        headers: { 'content-type': COMMA },
        query: { 'x-object-max-bytes': '1000' },
      });
      const put = await hostRequest(forged, {
        method: 'PUT',
        headers: { 'content-type': COMMA },
        body: PAGE,
      });
      expect(put.status).toBe(400);
      // The status could be right while the bytes were kept; the read shows that nothing was
      // stored.
      expect((await hostRequest(`${r2}/conv-images/${key}`)).status).toBe(404);

      // An address issued for an image takes no comma list in its place.
      const issued = await invokeFunction(alice.client, 'chat-r2-upload', {
        name: 'x.png',
        mimeType: 'image/png',
        bucketName: 'conv-images',
        userId: alice.id,
      });
      const swapped = await hostRequest(issued.body!.uploadUrl as string, {
        method: 'PUT',
        headers: { 'content-type': COMMA },
        body: PAGE,
      });
      // Only some error status is required, which leaves open whether the signature or the type is
      // checked first. The 404 below is the part that must hold.
      expect(swapped.status).toBeGreaterThanOrEqual(400);
      expect((await hostRequest(issued.body!.publicUrl as string)).status).toBe(404);
    });
  });

  describe('a plain type is taken, and only its type/subtype is stored and served', () => {
    it('through storage', async () => {
      const bucket = alice.client.storage.from('avatars');
      // Upper case and a parameter are both allowed on the way in; 'IMAGE/PNG; q=1' comes back as
      // 'image/png'.
      const r = await bucket.upload(`${alice.id}/face.png`, 'png bytes', {
        contentType: 'IMAGE/PNG; q=1',
      });
      expect(r.error).toBeNull();
      const served = await fetch(avatarUrl('face.png'));
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      // With no disposition header a browser may show the picture in place, in contrast to the SVG
      // case below.
      expect(served.headers.get('content-disposition')).toBeNull();
    });

    it('through an upload function and its presigned PUT', async () => {
      const issued = await invokeFunction(alice.client, 'chat-r2-upload', {
        name: 'voice.webm',
        mimeType: 'audio/webm;codecs=opus',
        bucketName: 'conv-audios',
        userId: alice.id,
      });
      expect(issued.status).toBe(200);
      // The PUT repeats the full type the address was issued for, codec included, while the served
      // type is cut to 'audio/webm'.
      const put = await hostRequest(issued.body!.uploadUrl as string, {
        method: 'PUT',
        headers: { 'content-type': 'audio/webm;codecs=opus' },
        body: 'sound',
      });
      expect(put.status).toBe(200);
      const got = await hostRequest(issued.body!.publicUrl as string);
      expect(got.headers['content-type']).toBe('audio/webm');
      expect(got.headers['x-content-type-options']).toBe('nosniff');
    });

    it('an active type still goes out as a sandboxed download', async () => {
      // An SVG can contain scripts. It is accepted, but the response has to keep it from running
      // in a page, by a sandbox policy and by offering it as a download.
      const r = await alice.client.storage
        .from('avatars')
        .upload(`${alice.id}/face.svg`, '<svg xmlns="http://www.w3.org/2000/svg"/>', {
          contentType: 'image/svg+xml',
        });
      expect(r.error).toBeNull();
      const served = await fetch(avatarUrl('face.svg'));
      expect(served.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
      expect(served.headers.get('content-disposition')).toMatch(/^attachment/);
    });

    it('a value stored before uploads were checked goes out as bytes', async () => {
      const bucket = alice.client.storage.from('avatars');
      // The object is first stored with an acceptable type, since an upload with the comma value
      // would be refused.
      expect(
        (await bucket.upload(`${alice.id}/old.png`, PAGE, { contentType: 'image/png' })).error,
      ).toBeNull();
      // Writes the old value straight into the row, changing the `mimetype` entry and leaving the
      // rest of the metadata and the bytes alone.
      await backend.db.query(
        `update storage.objects set metadata = jsonb_set(metadata, '{mimetype}', to_jsonb($2::text))
          where bucket_id = 'avatars' and name = $1`,
        [`${alice.id}/old.png`, COMMA],
      );
      const served = await fetch(avatarUrl('old.png'));
      // The stored value is not passed on in any part; the generic byte type takes its place.
      expect(served.headers.get('content-type')).toBe('application/octet-stream');
      expect(served.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    });
  });
});
