import { describe, expect, it, vi } from 'vitest';
import { translationPrompt, verifyWord } from './verifyWord';

const dictionary = [
  { english: 'cat', arabic: 'قطة' },
  { english: 'dog', arabic: 'كلب' },
];

describe('verifyWord', () => {
  // Columns are label, English text, Arabic text, AI reply and outcome. In the final-teh row the
  // Arabic lookup is exact and misses, but the reply "Cat" matches the entry "cat" without regard
  // to case. " Bird " is trimmed and keeps its capital. "I-CANNOT" has no space, so it is the
  // refusal pattern that rejects it.
  it.each([
    ['both empty', '', '', undefined, { kind: 'empty' }],
    ['a known word, any case', 'CAT', '', undefined, { kind: 'known', entry: dictionary[0] }],
    ['a known Arabic word', '', 'كلب', undefined, { kind: 'known', entry: dictionary[1] }],
    ['Arabic that differs only by a final teh', '', 'قطه', 'Cat', { kind: 'takenAnswer' }],
    [
      'English decides when both are filled',
      'bird',
      'قطة',
      'طائر',
      {
        kind: 'verified',
        english: 'bird',
        arabic: 'طائر',
      },
    ],
    ['from Arabic', '', 'طائر', ' Bird ', { kind: 'verified', english: 'Bird', arabic: 'طائر' }],
    ['a two-word answer', 'bird', '', 'طائر صغير', { kind: 'noAnswer' }],
    ['an empty answer', 'bird', '', '  ', { kind: 'noAnswer' }],
    ['no text in the answer', 'bird', '', undefined, { kind: 'noAnswer' }],
    ['a refusal', 'bird', '', 'I-CANNOT', { kind: 'noAnswer' }],
    ['an answer another entry holds', 'kitten', '', 'قطة', { kind: 'takenAnswer' }],
    ['an English answer another entry holds', '', 'جرو', 'Dog', { kind: 'takenAnswer' }],
    ['spaces only are a term', '  ', '', 'x', { kind: 'verified', english: '  ', arabic: 'x' }],
  ] as const)('%s', async (_label, english, arabic, reply, outcome) => {
    const ask = vi.fn(async () => reply);
    expect(await verifyWord(english, arabic, dictionary, ask)).toEqual(outcome);
  });

  it('asks only after the lookup finds nothing, with the prompt for the direction', async () => {
    const ask = vi.fn(async () => 'طائر');
    await verifyWord('cat', '', dictionary, ask);
    expect(ask).not.toHaveBeenCalled();
    await verifyWord('bird', '', dictionary, ask);
    await verifyWord('', 'طائر', dictionary, ask);
    // The mock has gathered calls since the start, so exactly two entries also confirm that "cat"
    // caused none.
    expect(ask.mock.calls).toEqual([
      [
        'Translate the word "bird" to Arabic. Provide only the single translated word, for a language learning game.',
      ],
      [translationPrompt('طائر', false)],
    ]);
    expect(translationPrompt('طائر', false)).toContain('"طائر" to English.');
  });

  // The promise resolves with an outcome instead of rejecting, so callers need no catch of their
  // own for the AI call.
  it('a failed call is logged and ends as a failure', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('offline');
    expect(await verifyWord('bird', '', dictionary, async () => Promise.reject(failure))).toEqual({
      kind: 'failed',
    });
    expect(log).toHaveBeenCalledWith('Error fetching translation:', failure);
    // Gives the real `console.error` back to later tests.
    log.mockRestore();
  });
});
