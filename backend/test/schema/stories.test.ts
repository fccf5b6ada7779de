/*
 * Checks what the database does with writes to stories: it shortens a far expiry, refuses media
 * addresses outside its bases, and keeps one user's story out of another's hands. story builds a
 * valid row under alice's folder, a case overrides a few columns, and insert sends the result
 * through alice's client. Both users and the media builder are set in beforeAll, so rows can be
 * built only inside a running test, which is why the address cases are functions.
 */
import type { PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';

type Answer = { error: PostgrestError | null; status: number };

const DAY_MS = 86_400_000;

describe(`story write checks (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  /** An object address under the object store's public base. */
  let media: (name: string) => string;

  beforeAll(async () => {
    backend = await startTestBackend();
    alice = await backend.createUser({ metadata: { username: 's_alice' } });
    bob = await backend.createUser({ metadata: { username: 's_bob' } });
    const base = await backend.db.query<{ value: string }>(
      `select value from app_private.settings where key = 'object_store_public_base'`,
    );
    const root = base.rows[0]!.value.replace(/\/$/, '');
    media = (name) => `${root}/journal-storage/${alice.id}/${name}`;
  });
  afterAll(() => backend?.stop());

  // Overrides are spread last and replace whole columns: passing media_items discards the default
  // item rather than merging with it.
  function story(overrides: Record<string, unknown> = {}) {
    const picture = media('a.jpg');
    return {
      user_id: alice.id,
      media_url: picture,
      media_type: 'image',
      thumbnail_url: null,
      caption: '',
      content_type: 'simple',
      media_items: [{ url: picture, type: 'image', duration: 10_000, thumbnail_url: null }],
      audio_url: null,
      audio_duration: null,
      expires_at: new Date(Date.now() + DAY_MS).toISOString(),
      ...overrides,
    };
  }

  async function insert(values: Record<string, unknown>) {
    return alice.client.from('stories').insert(values).select('id, expires_at').single<{
      id: string;
      expires_at: string;
    }>();
  }

  const hoursAhead = (iso: string) => (Date.parse(iso) - Date.now()) / 3_600_000;

  describe('expiry', () => {
    // Each row gives the offset asked for and the hours expected back: 2 * DAY_MS asks for 48 and
    // gets 24, while -3_600_000 stays at -1. The cut is an upper limit only, so a story may be
    // stored already expired.
    it.each([
      ['two days ahead is cut to a day', 2 * DAY_MS, 24],
      ['a year ahead is cut to a day', 365 * DAY_MS, 24],
      ['an hour ahead is kept', 3_600_000, 1],
      ['an hour ago is kept', -3_600_000, -1],
    ])('an insert %s', async (_label, aheadMs, hours) => {
      const r = await insert(story({ expires_at: new Date(Date.now() + aheadMs).toISOString() }));
      expect(r.error).toBeNull();
      // One decimal means within 0.05 hours, or three minutes, which leaves room for the time
      // between building the row and checking it.
      expect(hoursAhead(r.data!.expires_at)).toBeCloseTo(hours, 1);
    });

    it('an edit that pushes the expiry out is cut to a day after the edit', async () => {
      // Starts at one hour so that the insert is not itself cut; the edit then asks for 72 hours
      // and 24 come back.
      const r = await insert(story({ expires_at: new Date(Date.now() + 3_600_000).toISOString() }));
      const upd = await alice.client
        .from('stories')
        .update({ expires_at: new Date(Date.now() + 3 * DAY_MS).toISOString() })
        .eq('id', r.data!.id)
        .select('expires_at')
        .single<{ expires_at: string }>();
      expect(upd.error).toBeNull();
      expect(hoursAhead(upd.data!.expires_at)).toBeCloseTo(24, 1);
    });
  });

  describe('media addresses', () => {
    const outside = 'https://elsewhere.example/pic.jpg';
    const item = (fields: Record<string, unknown>) => ({
      url: '',
      type: 'image',
      duration: 10_000,
      thumbnail_url: null,
      ...fields,
    });
    // [what, the columns written, accepted]
    const cases: [string, () => Record<string, unknown>, boolean][] = [
      ['every address under a base', () => ({}), true],
      [
        'a video item with its thumbnail and a sound',
        () => ({
          media_items: [
            item({ url: media('v.webm'), type: 'video', thumbnail_url: media('thumb.webp') }),
          ],
          audio_url: media('audio.webm'),
        }),
        true,
      ],
      ['media_url outside', () => ({ media_url: outside }), false],
      ['thumbnail_url outside', () => ({ thumbnail_url: outside }), false],
      ['audio_url outside', () => ({ audio_url: outside }), false],
      [
        'an item url outside',
        () => ({ media_items: [item({ url: media('a.jpg') }), item({ url: outside })] }),
        false,
      ],
      [
        'an item thumbnail outside',
        () => ({ media_items: [item({ url: media('v.webm'), thumbnail_url: outside })] }),
        false,
      ],
      [
        'an item url stepping out from under the base',
        () => ({ media_items: [item({ url: media('../../other/x.jpg') })] }),
        false,
      ],
      ['an item that is no record', () => ({ media_items: [outside] }), false],
      ['items that are no list', () => ({ media_items: { url: outside } }), false],
    ];

    // media already includes journal-storage and alice's id, so ../../other/x.jpg climbs over both
    // to other/x.jpg under the root, and that is refused too.
    it.each(cases)('an insert with %s', async (_what, columns, accepted) => {
      const r: Answer = await insert(story(columns()));
      if (accepted) expect(r.error).toBeNull();
      else
        expect({ status: r.status, code: r.error?.code }).toEqual({ status: 400, code: '23514' });
    });

    it('an edit is refused an outside item, and may keep addresses it does not change', async () => {
      const r = await insert(story());
      const id = r.data!.id;
      const refused = await alice.client
        .from('stories')
        .update({ media_items: [item({ url: outside })] })
        .eq('id', id);
      expect({ status: refused.status, code: refused.error?.code }).toEqual({
        status: 400,
        code: '23514',
      });
      // The update names no address column and has to succeed; the caption is the value already
      // stored, so only the expiry changes.
      const kept = await alice.client
        .from('stories')
        .update({ caption: '', expires_at: new Date(Date.now() + DAY_MS).toISOString() })
        .eq('id', id)
        .select('id');
      expect(kept.data).toEqual([{ id }]);
    });
  });

  it('another user neither updates nor deletes the story: both answer no rows and it stays', async () => {
    const r = await insert(story());
    const id = r.data!.id;
    // user_id comes after the spread so that it replaces alice's: bob tries to take the whole
    // story over.
    const upd = await bob.client
      .from('stories')
      .update({ ...story(), user_id: bob.id })
      .eq('id', id)
      .select();
    const asOwner = await bob.client.from('stories').update({ caption: 'x' }).eq('id', id).select();
    const del = await bob.client.from('stories').delete().eq('id', id).select();
    // select returns the rows touched, so three empty lists mean that no attempt matched the
    // story.
    expect([upd.data, asOwner.data, del.data]).toEqual([[], [], []]);
    // The direct read is needed because empty answers alone do not prove the row is unchanged. The
    // caption would be x had the second update landed.
    const still = await backend.db.query<{ user_id: string; caption: string }>(
      `select user_id, caption from public.stories where id = $1`,
      [id],
    );
    expect(still.rows).toEqual([{ user_id: alice.id, caption: '' }]);
  });
});
