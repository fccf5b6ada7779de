/*
 * Embeds `rt_authors` in `rt_notes` without a hint and checks the whole error that comes back.
 * Both the `editor` and the `owner` key link the two tables, so `findRelationship` is left with
 * two candidates and throws instead of choosing one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestTables } from './testing/restTables.ts';
import { testDatabase, type TestBackend, type TestUser } from '../../test/harness.ts';

describe(`REST tables (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;

  beforeAll(async () => {
    ({ backend, alice } = await startRestTables());
  });
  afterAll(() => backend?.stop());

  const notes = () => alice.client.from('rt_notes');

  it('gives the PGRST201 details and hint of the hosted platform', async () => {
    const { error } = await notes().select('id,rt_authors(name)');
    // The order of `details` and of the hint's options is fixed, since the matches are sorted by
    // constraint name: `rt_notes_editor_fkey` comes before `rt_notes_owner_fkey`.
    expect(error).toEqual({
      code: 'PGRST201',
      details: [
        {
          cardinality: 'many-to-one',
          embedding: 'rt_notes with rt_authors',
          relationship: 'rt_notes_editor_fkey using rt_notes(editor) and rt_authors(id)',
        },
        {
          cardinality: 'many-to-one',
          embedding: 'rt_notes with rt_authors',
          relationship: 'rt_notes_owner_fkey using rt_notes(owner) and rt_authors(id)',
        },
      ],
      hint: "Try changing 'rt_authors' to one of the following: 'rt_authors!rt_notes_editor_fkey', 'rt_authors!rt_notes_owner_fkey'. Find the desired relationship in the 'details' key.",
      message:
        "Could not embed because more than one relationship was found for 'rt_notes' and 'rt_authors'",
    });
  });
});
