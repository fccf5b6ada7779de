/*
 * Renders the save dialog inside a small stateful host and checks what clicks and keys do to the
 * chosen place, the save call and the close call. The dialog keeps neither name nor place itself,
 * so the host holds both and feeds changes back. Saving is mocked, so the tests see only the
 * arguments handed over.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SaveMediaDialog, type SaveMediaDialogProps } from './SaveMediaDialog';
import type { SaveLocation } from './saveMediaToDevice';

/**
 * `vi.mock` is moved above the imports, so the mock it refers to has to be created through
 * `vi.hoisted` to exist by then.
 */
const save = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('./saveMediaToDevice', () => ({ saveMediaToDevice: save }));

const URL_MP4 = 'http://r2.localhost:54321/conv-videos/u/1_v.mp4';

/**
 * The name starts as "clip" and `preset` is only the first location; later choices live in the
 * state here. `onClose` does not unmount the dialog, so a test can go on using it after a close.
 */
function Host({
  variant,
  externalAvailable,
  preset,
  onClose,
  url = URL_MP4,
}: Pick<SaveMediaDialogProps, 'variant' | 'externalAvailable' | 'onClose'> & {
  preset: SaveLocation;
  url?: string;
}) {
  const [fileName, setFileName] = useState('clip');
  const [location, setLocation] = useState<SaveLocation>(preset);
  return (
    <SaveMediaDialog
      url={url}
      fileName={fileName}
      setFileName={setFileName}
      location={location}
      setLocation={setLocation}
      externalAvailable={externalAvailable}
      variant={variant}
      onClose={onClose}
    />
  );
}

/**
 * Joins the text of every pressed button, so two chosen places would give a comma-separated text
 * and fail the comparison. With none pressed, `getAllByRole` throws.
 */
const pressed = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .map((button) => button.textContent)
    .join();

beforeEach(() => save.mockClear());
afterEach(cleanup);

describe('SaveMediaDialog', () => {
  it('in a browser shows gallery and external disabled with gallery still chosen, and saves there', () => {
    const onClose = vi.fn();
    render(<Host variant="viewer" externalAvailable={false} preset="gallery" onClose={onClose} />);
    expect(screen.getByRole('heading')).toHaveTextContent('تحميل الملف');
    expect(screen.getByPlaceholderText('اسم الملف...')).toHaveFocus();
    const gallery = screen.getByTitle('المعرض غير متوفر');
    const external = screen.getByTitle('الذاكرة الخارجية غير متوفرة');
    expect([gallery, external].map((b) => b.getAttribute('aria-disabled'))).toEqual([
      'true',
      'true',
    ]);
    // The button is marked with `aria-disabled` only, so the click does reach its handler, which
    // must leave the place unchanged.
    fireEvent.click(external);
    expect(pressed()).toBe('المعرض');
    fireEvent.click(screen.getByRole('button', { name: 'التطبيق' }));
    expect(pressed()).toBe('التطبيق');
    fireEvent.click(screen.getByRole('button', { name: 'تحميل' }));
    expect(save).toHaveBeenCalledExactlyOnceWith(URL_MP4, 'clip', 'cache');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('offers three places in the audio variant, with only external needing the card', () => {
    render(<Host variant="audio" externalAvailable preset="documents" onClose={vi.fn()} />);
    expect(screen.getByRole('heading')).toHaveTextContent('تحميل الملف الصوتي');
    // The cancel and save buttons carry no `aria-pressed`, so neither query returns them and just
    // the places remain.
    const labels = screen
      .getAllByRole('button', { pressed: false })
      .concat(screen.getAllByRole('button', { pressed: true }))
      .map((b) => b.textContent);
    // Both sides are sorted because the pressed button was appended last. A two-line label is two
    // spans, whose `textContent` joins without a space.
    expect(labels.sort()).toEqual(['المستندات', 'ذاكرةالتطبيق', 'ذاكرةخارجية'].sort());
    fireEvent.click(screen.getByRole('button', { name: 'ذاكرة خارجية' }));
    expect(pressed()).toBe('ذاكرةخارجية');
  });

  // The empty address reaches the dialog as it is, since the host's default replaces only
  // undefined.
  it.each<[string, string, string]>([
    ['a name of spaces only', '   ', URL_MP4],
    ['an empty address', 'clip', ''],
  ])('does nothing and stays open for %s', (_what, name, url) => {
    const onClose = vi.fn();
    render(
      <Host variant="viewer" externalAvailable preset="documents" onClose={onClose} url={url} />,
    );
    fireEvent.change(screen.getByPlaceholderText('اسم الملف...'), { target: { value: name } });
    fireEvent.click(screen.getByRole('button', { name: 'تحميل' }));
    expect(save).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('confirms the trimmed name with Enter and closes with Escape', () => {
    const onClose = vi.fn();
    render(<Host variant="viewer" externalAvailable preset="gallery" onClose={onClose} />);
    const field = screen.getByPlaceholderText('اسم الملف...');
    fireEvent.change(field, { target: { value: '  رحلة  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(save).toHaveBeenCalledExactlyOnceWith(URL_MP4, 'رحلة', 'gallery');
    fireEvent.keyDown(field, { key: 'Escape' });
    // Twice in all: once from the save by Enter, once from Escape.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
