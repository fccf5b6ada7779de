/*
 * Runs the overlay hook by itself, without the view, and checks what each user action does to its
 * state and to the services around it. The session, feed, reactions, moderation, queries and
 * native plugins are replaced by fakes, while the rules in overlayRules and the router stay real.
 * Tests build the hook through `overlay()`, call the returned handlers inside `act`, and then read
 * `hook.result.current` afresh, because a state change yields a new result object.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedVideo } from '../videoTypes';
import { useVideoPlayerOverlay, type VideoPlayerOverlayProps } from './useVideoPlayerOverlay';

/**
 * vi.mock calls are moved above the imports, so the fakes their factories refer to must be created
 * in vi.hoisted. A plain const would not be initialised yet when a factory reads it.
 */
const fakes = vi.hoisted(() => ({
  setEmotion: vi.fn(async () => true),
  logInteraction: vi.fn(async () => {}),
  share: vi.fn(async () => ({})),
  shareMedia: vi.fn(async () => {}),
  hideVideo: vi.fn(async () => {}),
}));

// The viewer differs from the `uploader` of the default video, so unless a test changes `user_id`
// the video belongs to somebody else.
vi.mock('@/auth/session/useAuth', () => ({ useAuth: () => ({ user: { id: 'viewer' } }) }));
vi.mock('@/services/providers/movanta/useMovanta', () => ({
  useMovanta: () => ({ playVideo: vi.fn() }),
}));
vi.mock('../reactions/useVideoEmotions', () => ({
  useVideoEmotions: () => ({ userEmotion: null, emotionsCount: {}, setEmotion: fakes.setEmotion }),
}));
vi.mock('../viewCounts/useVideoViews', () => ({ useVideoViews: () => ({ viewsCount: 0 }) }));
vi.mock('../useVideos', () => ({ useVideos: () => ({ videos: [] }) }));
vi.mock('../moderation/useVideoModeration', () => ({
  useVideoModeration: () => ({
    visibleVideos: [],
    hideVideo: fakes.hideVideo,
    blockUser: vi.fn(),
    reportVideo: vi.fn(),
  }),
}));
// Undefined data looks like a query without an answer yet, so the hook falls back to no commenter
// and a status bar height of 0.
vi.mock('../queries', () => ({
  useCommenterQuery: () => ({ data: undefined }),
  useStatusBarHeightQuery: () => ({ data: undefined }),
}));
vi.mock('@/tilvo', () => ({
  useTilvoInteraction: () => ({ logInteraction: fakes.logInteraction }),
}));
// With `shouldSuppressClick` answering false, a click on the reaction button counts as a real tap
// and opens the picker at once.
vi.mock('@/engage', () => ({
  useGlobalComments: () => ({ commentsCount: 0 }),
  useGlobalLikers: () => ({
    openItemId: null,
    shouldSuppressClick: () => false,
    handleLongPressStart: () => {},
    handleLongPressCancel: () => {},
  }),
}));
vi.mock('@/native/sharePlugin', () => ({ Share: { share: fakes.share } }));
vi.mock('@/native/statusBarPlugin', () => ({ StatusBar: { getInfo: vi.fn() } }));
vi.mock('@/services/media/shareMedia', () => ({ shareMedia: fakes.shareMedia }));
// Answers false, the opposite of the hook's initial state, so the download test can tell that the
// answer really arrived.
vi.mock('@/services/media/checkExternalStorage', () => ({
  checkExternalStorage: async () => false,
}));

const video: FeedVideo = {
  id: 'v1',
  title: 'رحلة',
  description: '',
  video_url: 'https://r2.test/v1.webm',
  user_id: 'uploader',
  thumbnail_url: null,
  r2_file_key: null,
  views: 3,
  created_at: '2026-01-01T00:00:00Z',
};

/**
 * `changes` alters fields of the video, while `props` is spread last and can replace whole props.
 * The router wrapper is needed because the hook calls useNavigate, which throws outside a router.
 */
function overlay(props: Partial<VideoPlayerOverlayProps> = {}, changes: Partial<FeedVideo> = {}) {
  const onClose = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MemoryRouter>{children}</MemoryRouter>
  );
  const hook = renderHook(
    () => useVideoPlayerOverlay({ video: { ...video, ...changes }, onClose, ...props }),
    { wrapper },
  );
  return { hook, onClose };
}

// The fakes are shared by the whole file, so recorded calls must be dropped before each test;
// several tests compare the complete call list.
beforeEach(() => vi.clearAllMocks());

describe('useVideoPlayerOverlay', () => {
  // The row holds what the backend answers, the uploader's id and the expected log calls. Logging
  // needs both a true answer and a non-empty uploader, and the second and third rows each remove
  // one of the two.
  it.each([
    ['a stored reaction logs a like to the uploader', true, 'uploader', [['uploader', 'like', 2]]],
    ['a refused reaction logs nothing', false, 'uploader', []],
    ['a video without an uploader logs nothing', true, '', []],
  ])('%s, and the picker closes', async (_case, stored, uploader, logged) => {
    // Holds for the next call only; after that the fake answers true again.
    fakes.setEmotion.mockResolvedValueOnce(stored);
    const { hook } = overlay({}, { user_id: uploader });
    act(() => hook.result.current.clickReaction());
    expect(hook.result.current.pickerOpen).toBe(true);
    // Awaiting `act` lets the stored answer arrive and the picker's state settle before the
    // assertions read it.
    await act(() => hook.result.current.chooseEmotion('love'));
    expect(fakes.setEmotion).toHaveBeenCalledWith('love');
    expect(hook.result.current.pickerOpen).toBe(false);
    expect(fakes.logInteraction.mock.calls).toEqual(logged);
  });

  // The last entry says whether the player stays open. A false answer and a rejection must end the
  // same way: no close, confirmation still showing, message visible.
  it.each([
    ['a delete answered false', async () => false, true],
    ['a delete that throws', async () => Promise.reject(new Error('x')), true],
    ['a delete that succeeds', async () => true, false],
  ])('%s: the player stays open only on failure', async (_case, onDelete, staysOpen) => {
    const { hook, onClose } = overlay({ onDelete, deleteError: 'تعذر حذف الفيديو' });
    // Opens the confirmation first, so that afterwards it can be seen either to remain `delete` or
    // to be cleared.
    act(() => hook.result.current.toggleAction('delete'));
    await act(() => hook.result.current.confirmAction('delete'));
    expect(onClose).toHaveBeenCalledTimes(staysOpen ? 0 : 1);
    expect(hook.result.current.confirmation).toBe(staysOpen ? 'delete' : null);
    // `deleteError` is passed in from the start, yet it may appear only after a failed attempt;
    // the succeeding row expects null in spite of it.
    expect(hook.result.current.deleteMessage).toBe(staysOpen ? 'تعذر حذف الفيديو' : null);
  });

  it.each([
    ['to the uploader', 'uploader', [['uploader', 'comment', 2]]],
    ['not for a video without an uploader', '', []],
  ])('a sent comment logs a comment %s', (_case, uploader, logged) => {
    // Calls the callback straight from the first render, since logging a comment changes no state
    // of the hook.
    overlay({}, { user_id: uploader }).hook.result.current.comments.sent();
    expect(fakes.logInteraction.mock.calls).toEqual(logged);
  });

  // Ownership is decided by comparing the signed-in id with the video's `user_id`, so giving the
  // video to `viewer` is enough to switch the list.
  it('offers the owner only delete and everybody else hide, block and report', () => {
    expect(overlay({}, { user_id: 'viewer' }).hook.result.current.actions).toEqual(['delete']);
    expect(overlay().hook.result.current.actions).toEqual(['hide', 'block', 'report']);
  });

  it('copies the link silently when there is no share facility', async () => {
    // The rejection stands for a platform without sharing and sends the hook into its clipboard
    // branch.
    fakes.share.mockRejectedValueOnce(new Error('not implemented'));
    const writeText = vi.fn(async () => {});
    // Replaces the browser object's clipboard for this test; `configurable` allows the property to
    // be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { hook } = overlay({}, { description: '' });
    await act(() => hook.result.current.shareLink());
    const link = `${window.location.origin}/movanta/video/v1`;
    // The description is empty, so the title serves as the shared text too.
    expect(fakes.share).toHaveBeenCalledWith({
      title: 'رحلة',
      text: 'رحلة',
      url: link,
      dialogTitle: 'مشاركة الفيديو',
    });
    expect(writeText).toHaveBeenCalledWith(link);
  });

  // The third row shows that sharing a file does not fall back to the sample address, although
  // playing does.
  it.each([
    ['with an address and a title', {}, [['https://r2.test/v1.webm', 'رحلة']]],
    ['with an empty title', { title: '' }, [['https://r2.test/v1.webm', 'فيديو من موفانتا']]],
    ['without an address nothing is shared', { video_url: '' }, []],
  ])('file share %s', (_case, changes, calls) => {
    overlay({}, changes).hook.result.current.shareFile();
    expect(fakes.shareMedia.mock.calls).toEqual(calls);
  });

  it('plays the sample for a video without an address, and opens its download dialog', async () => {
    const { hook } = overlay({}, { video_url: '', title: '' });
    // The sample address comes from the app's configuration, so the test checks only that there is
    // one.
    expect(hook.result.current.address).not.toBe('');
    // The async `act` also waits for the storage answer, which arrives after the dialog has
    // already opened.
    await act(async () => hook.result.current.download.openDialog());
    expect(hook.result.current.download.open).toBe(true);
    // No fixed clock can be passed through the hook, so only the shape of the time stamp is
    // checked.
    expect(hook.result.current.download.fileName).toMatch(
      /^Movanta-Video - \d{4}-\d\d-\d\d-\d{6}$/,
    );
    expect(hook.result.current.download.location).toBe('documents');
    expect(hook.result.current.download.externalAvailable).toBe(false);
  });

  it('hides the video and says so', async () => {
    const alert = vi.fn();
    // The hook calls `window.alert`, which is stubbed here and restored at the end of the test.
    vi.stubGlobal('alert', alert);
    const { hook } = overlay();
    act(() => hook.result.current.toggleAction('hide'));
    await act(() => hook.result.current.confirmAction('hide'));
    // Moderation receives the video object and not just its id, so the check looks for the id
    // inside it.
    expect(fakes.hideVideo).toHaveBeenCalledWith(expect.objectContaining({ id: 'v1' }));
    expect(alert).toHaveBeenCalledWith('تم إخفاء الفيديو');
    expect(hook.result.current.confirmation).toBeNull();
    vi.unstubAllGlobals();
  });
});
