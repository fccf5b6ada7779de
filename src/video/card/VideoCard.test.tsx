import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmotionType, FeedVideo } from '../videoTypes';
import { VideoCard, type VideoCardProps } from './VideoCard';

const state = vi.hoisted(() => ({
  userEmotion: null as EmotionType | null,
  setEmotion: vi.fn(async () => true),
  category: 'khillan' as string,
}));

vi.mock('../reactions/useVideoEmotions', () => ({
  useVideoEmotions: () => ({
    userEmotion: state.userEmotion,
    emotionsCount: { love: 2, wow: 1 },
    setEmotion: state.setEmotion,
  }),
}));
vi.mock('@/engage', async (original) => ({
  ...(await original<typeof import('@/engage')>()),
  useGlobalLikers: () => ({
    openItemId: null,
    likers: [],
    loading: false,
    handleLongPressStart: () => {},
    handleLongPressCancel: () => {},
    closeLikers: () => {},
    shouldSuppressClick: () => false,
  }),
}));
vi.mock('@/tilvo', async (original) => ({
  ...(await original<typeof import('@/tilvo')>()),
  useTilvoRelationship: (id: string) => ({ category: id ? state.category : 'distant' }),
}));

const base: FeedVideo = {
  id: 'v1',
  title: 'رحلة',
  description: '',
  video_url: '',
  user_id: 'amal',
  thumbnail_url: null,
  r2_file_key: null,
  views: null,
  created_at: '2026-01-01T00:00:00Z',
};

function show(props: Partial<VideoCardProps> = {}, video: Partial<FeedVideo> = {}) {
  const onClick = vi.fn();
  render(
    <MemoryRouter initialEntries={['/movanta']}>
      <Routes>
        <Route
          path="/movanta"
          element={<VideoCard video={{ ...base, ...video }} onClick={onClick} {...props} />}
        />
        <Route path="/profile/:id" element={<p>profile page</p>} />
      </Routes>
    </MemoryRouter>,
  );
  return { onClick };
}

const openMenu = () => fireEvent.click(screen.getByRole('button', { name: 'خيارات' }));
const menuEntries = () =>
  within(screen.getByRole('menu'))
    .getAllByRole('menuitem')
    .map((item) => item.textContent);

// The DOM stand-in has no animation engine; motion jumps straight to each end state.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterEach(cleanup);

beforeEach(() => {
  state.userEmotion = null;
  state.category = 'khillan';
  state.setEmotion.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the options menu', () => {
  it.each([
    ['the own video', 'amal', ['حذف الفيديو']],
    ["another's video", 'badr', ['إخفاء', 'حظر المستخدم', 'إبلاغ']],
    ['a viewer without id', undefined, ['إخفاء', 'حظر المستخدم', 'إبلاغ']],
  ])('%s', (_what, currentUserId, entries) => {
    const { onClick } = show({ currentUserId });
    openMenu();
    expect(menuEntries()).toEqual(entries);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('hands each action its video or uploader and closes; without an uploader, block does nothing', () => {
    const onHide = vi.fn();
    const onBlock = vi.fn();
    const onReport = vi.fn();
    show({ currentUserId: 'badr', onHide, onBlock, onReport }, { user_id: '' });
    for (const entry of ['إخفاء', 'حظر المستخدم', 'إبلاغ']) {
      openMenu();
      fireEvent.click(screen.getByRole('menuitem', { name: entry }));
      expect(screen.queryByRole('menu')).toBeNull();
    }
    expect(onHide).toHaveBeenCalledWith(expect.objectContaining({ id: 'v1' }));
    expect(onReport).toHaveBeenCalledWith(expect.objectContaining({ id: 'v1' }));
    expect(onBlock).not.toHaveBeenCalled();
  });
});

describe('the delete confirmation', () => {
  // [what, onDelete, dialog stays, message shown]
  it.each([
    ['a delete that succeeds closes it', async () => true, false, null],
    ['a refused delete keeps it with the message', async () => false, true, 'row is locked'],
    ['a delete that throws keeps it', async () => Promise.reject(new Error('x')), true, null],
  ])('%s', async (_what, onDelete, stays, message) => {
    let finish: () => void = () => {};
    const waiting = new Promise<void>((resolve) => (finish = resolve));
    show({
      currentUserId: 'amal',
      deleteError: 'row is locked',
      onDelete: () => waiting.then(onDelete),
    });
    openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'حذف الفيديو' }));
    const dialog = screen.getByRole('alertdialog', { name: 'حذف الفيديو؟' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'نعم، احذف' }));
    expect(within(dialog).getByRole('button', { name: 'جاري الحذف...' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'إلغاء' })).toBeDisabled();
    await act(async () => {
      finish();
      await waiting;
    });
    expect(screen.queryByRole('alertdialog') !== null).toBe(stays);
    if (stays) {
      expect(within(dialog).getByRole('button', { name: 'نعم، احذف' })).toBeEnabled();
      expect(within(dialog).queryByRole('alert')?.textContent ?? null).toBe(message);
    }
  });
});

describe('what the card draws', () => {
  it('falls back to the stock photo, the default name and the distant frame without an uploader', () => {
    const { onClick } = show({ currentUserId: 'amal' }, { user_id: '' });
    const picture = screen.getByRole('img', { name: 'رحلة' });
    expect(new URL(picture.getAttribute('src')!).searchParams.get('w')).toBe('1000');
    expect(screen.getByText('مستخدم موفانتا')).toBeTruthy();
    expect(screen.getByRole('article').dataset.category).toBe('distant');
    fireEvent.click(screen.getByTitle('عرض الملف الشخصي'));
    expect(screen.queryByText('profile page')).toBeNull();
    expect(onClick).not.toHaveBeenCalled();

    fireEvent.click(picture);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("leads to the uploader's profile without opening the player", () => {
    const { onClick } = show({}, { user_profiles: { full_name: 'أمل' } });
    fireEvent.click(screen.getByTitle('عرض الملف الشخصي'));
    expect(screen.getByText('profile page')).toBeTruthy();
    expect(onClick).not.toHaveBeenCalled();
  });

  it.each([
    ['no reaction: no remove button', null, false],
    ['a reaction: the remove button', 'wow' as const, true],
  ])('the picker with %s', (_what, kind, removable) => {
    state.userEmotion = kind;
    const { onClick } = show({ currentUserId: 'badr' });
    fireEvent.click(screen.getByTitle('الإعجاب / عرض المعجبين (نقر مطول)'));
    const picker = screen.getByRole('dialog', { name: 'التفاعلات' });
    expect(within(picker).queryByRole('button', { name: 'إزالة الإعجاب' }) !== null).toBe(
      removable,
    );
    expect(within(picker).getByRole('button', { name: 'wow' }).getAttribute('aria-pressed')).toBe(
      String(kind === 'wow'),
    );
    expect(onClick).not.toHaveBeenCalled();
  });
});
