/*
 * Drives the add-word dialog through its fields and buttons, with the real hook and the real
 * `verifyWord` behind it. Just the two network functions are mocked, so the lookup, the messages
 * and the enabling of the add button are tested together. `show` renders the dialog and returns
 * helpers that find elements by their accessible names.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddWordModal } from './AddWordModal';
import { askTranslation, postWordSuggestion } from './addWordService';

// Vitest hoists this call above the imports, so the dialog and this test receive the same mocks.
vi.mock('./addWordService', () => ({
  askTranslation: vi.fn(),
  postWordSuggestion: vi.fn(async () => {}),
}));

const dictionary = [{ english: 'cat', arabic: 'قطة' }];

/**
 * English is fixed as the language because the helpers search for the English labels.
 */
function show(isOpen = true) {
  const onClose = vi.fn();
  const onWordAdded = vi.fn();
  const view = render(
    <AddWordModal
      isOpen={isOpen}
      onClose={onClose}
      onWordAdded={onWordAdded}
      dictionary={dictionary}
      language="en"
    />,
  );
  // Searches anew at each call, so a value read after a render comes from the current element.
  const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
  const add = () => screen.getByRole('button', { name: /Add & Submit/ });
  const verify = async (english: string) => {
    fireEvent.change(field('English Word'), { target: { value: english } });
    fireEvent.click(screen.getByRole('button', { name: /Search \/ Verify/ }));
    // A search clears the message at its start and sets it at its end, so the status box appearing
    // means the check has finished.
    await waitFor(() => expect(screen.getByRole('status')).toBeInTheDocument());
  };
  return { onClose, onWordAdded, view, field, add, verify };
}

describe('AddWordModal', () => {
  afterEach(cleanup);
  beforeEach(() => {
    // The AI mock loses the reply set by an earlier test; the posting mock below is merely
    // cleared, which keeps its resolving implementation.
    vi.mocked(askTranslation).mockReset();
    vi.mocked(postWordSuggestion).mockClear();
  });

  it('a known word fills both fields and leaves adding off, without asking the AI', async () => {
    const { field, add, verify } = show();
    await verify('Cat');
    expect(screen.getByRole('status')).toHaveTextContent('Word already exists in the dictionary.');
    // The typed "Cat" gives way to the entry's own spelling.
    expect(field('English Word').value).toBe('cat');
    expect(field('Arabic Word').value).toBe('قطة');
    expect(add()).toBeDisabled();
    expect(askTranslation).not.toHaveBeenCalled();
  });

  it('a verified pair is posted, added and the dialog closed', async () => {
    vi.mocked(askTranslation).mockResolvedValue('طائر');
    const { field, add, verify, onWordAdded, onClose } = show();
    await verify('bird');
    expect(field('Arabic Word').value).toBe('طائر');
    fireEvent.click(add());
    // Closing is the last step of adding, so the post and the callback can be checked right after
    // this wait.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(postWordSuggestion).toHaveBeenCalledWith({ english: 'bird', arabic: 'طائر' });
    expect(onWordAdded).toHaveBeenCalledWith({ english: 'bird', arabic: 'طائر' });
  });

  // Either field counts: the pair was checked as "bird" with its answer, and a changed half makes
  // it a pair nobody checked.
  it.each([
    ['English', 'English Word', 'birds'],
    ['Arabic', 'Arabic Word', 'عصفور'],
  ])('an edit of the %s field after verifying turns adding off again', async (_l, name, text) => {
    vi.mocked(askTranslation).mockResolvedValue('طائر');
    const { field, add, verify } = show();
    await verify('bird');
    expect(add()).toBeEnabled();
    fireEvent.change(field(name), { target: { value: text } });
    expect(add()).toBeDisabled();
  });

  it('a failed call shows the error and the pair stays unverified', async () => {
    // `verifyWord` logs the failure; the stub keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.mocked(askTranslation).mockRejectedValue(new Error('offline'));
    const { add, verify } = show();
    await verify('bird');
    expect(screen.getByRole('status')).toHaveTextContent(
      'An error occurred while fetching the translation.',
    );
    expect(add()).toBeDisabled();
  });

  it('shows nothing while closed, and reopens empty', async () => {
    vi.mocked(askTranslation).mockResolvedValue('طائر');
    const { view, field, verify } = show();
    await verify('bird');
    const props = { onClose: vi.fn(), onWordAdded: vi.fn(), dictionary, language: 'en' as const };
    // Rerendering keeps the same component instance, so the typed texts would survive closing if
    // the hook did not reset them when `isOpen` changes.
    view.rerender(<AddWordModal isOpen={false} {...props} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    view.rerender(<AddWordModal isOpen {...props} />);
    expect(field('English Word').value).toBe('');
    expect(field('Arabic Word').value).toBe('');
    // No status box means that the message of the earlier search is gone too.
    expect(screen.queryByRole('status')).toBeNull();
  });
});
