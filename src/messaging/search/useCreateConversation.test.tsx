/*
 * Exercises the hook that opens a chat, with the backend call, router, toasts, sign-in and
 * forwarding state all replaced by mocks. Each test sets the shared mock state first, then calls
 * open, which renders the hook and runs its callback once. The outcome is read from the returned
 * boolean and from which mocks were called: navigation, the forwarder or an error toast.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useCreateConversation } from './useCreateConversation';

/**
 * The vi.mock factories are moved above the imports, so the objects they use must be hoisted too
 * or they would not exist yet.
 */
const rpc = vi.hoisted(() => vi.fn());
const navigate = vi.hoisted(() => vi.fn());
const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
const auth = vi.hoisted(() => ({ user: { id: 'me' } as { id: string } | null }));
const forwarding = vi.hoisted(() => ({ isForwarding: false, messagesToForward: [] as unknown[] }));
vi.mock('@/auth/client/supabaseClient', () => ({ supabase: { rpc } }));
vi.mock('@/auth/session/useAuth', () => ({ useAuth: () => auth }));
vi.mock('@/services/forwarding/useForwarding', () => ({ useForwarding: () => forwarding }));
vi.mock('react-router', () => ({ useNavigate: () => navigate }));
vi.mock('sonner', () => ({ toast }));

beforeEach(() => {
  // This clears the recorded calls; the sign-in and forwarding objects are plain state shared by
  // the tests and have to be reset by hand below.
  vi.clearAllMocks();
  auth.user = { id: 'me' };
  forwarding.isForwarding = false;
  forwarding.messagesToForward = [];
});

/**
 * Renders after the test has set its state, because the hook reads the user and the forwarding
 * state while rendering. The default forwarder is created anew on each call, so its call record
 * starts empty.
 */
async function open(otherUserId: string, forward = vi.fn(async () => {})) {
  const { result } = renderHook(() => useCreateConversation(forward));
  let obtained: boolean | undefined;
  await act(async () => {
    obtained = await result.current(otherUserId);
  });
  return { obtained, forward };
}

describe('opening the chat with a user', () => {
  it('goes to the conversation the backend hands out', async () => {
    rpc.mockResolvedValue({ data: 'conv-1', error: null });
    expect((await open('nour')).obtained).toBe(true);
    expect(rpc).toHaveBeenCalledWith('create_or_get_conversation_with_user', {
      p_other_user_id: 'nour',
    });
    expect(navigate).toHaveBeenCalledWith('/chat/conv-1');
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('forwards held messages into it instead, and leaves the going to the forwarder', async () => {
    rpc.mockResolvedValue({ data: 'conv-1', error: null });
    forwarding.isForwarding = true;
    forwarding.messagesToForward = [{ id: 'm1' }];
    const { obtained, forward } = await open('nour');
    expect(obtained).toBe(true);
    expect(forward).toHaveBeenCalledWith('conv-1');
    expect(navigate).not.toHaveBeenCalled();
  });

  // The forwarding flag alone is not enough: with an empty message list the hook treats the case
  // as a normal opening and navigates.
  it('goes to the chat while forwarding holds no message', async () => {
    rpc.mockResolvedValue({ data: 'conv-1', error: null });
    forwarding.isForwarding = true;
    const { forward } = await open('nour');
    expect(forward).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith('/chat/conv-1');
  });

  it.each([
    ['oneself', 'me', undefined, 'لا يمكنك بدء محادثة مع نفسك! 😅'],
    [
      'a refusal naming oneself',
      'nour',
      { data: null, error: { message: 'cannot start a conversation with yourself' } },
      'لا يمكنك بدء محادثة مع نفسك!',
    ],
    [
      'another refusal',
      'nour',
      { data: null, error: { message: 'user not found' } },
      'لم نتمكن من بدء المحادثة: user not found',
    ],
    [
      'a refusal without a message',
      'nour',
      { data: null, error: { message: '' } },
      'لم نتمكن من بدء المحادثة: خطأ غير معروف',
    ],
    ['an answer without an id', 'nour', { data: null, error: null }, 'لم يتم إرجاع معرف المحادثة'],
    ['a thrown failure', 'nour', new Error('offline'), 'حدث خطأ أثناء إنشاء المحادثة'],
  ])('opens nothing for %s', async (_what, other, answer, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A refusal arrives as a resolved answer with an error in it, while a failure to reach the
    // backend rejects and ends in the hook's catch block, with a different text.
    if (answer instanceof Error) rpc.mockRejectedValue(answer);
    else rpc.mockResolvedValue(answer);
    const { obtained, forward } = await open(other);
    expect(obtained).toBe(false);
    // Comparing the whole call list also proves that exactly one toast was shown.
    expect(toast.error.mock.calls).toEqual([[text]]);
    expect(navigate).not.toHaveBeenCalled();
    expect(forward).not.toHaveBeenCalled();
    // The user's own id is caught before the backend is asked; the other cases do reach it.
    if (other === 'me') expect(rpc).not.toHaveBeenCalled();
  });

  it('does nothing signed out', async () => {
    auth.user = null;
    expect((await open('nour')).obtained).toBe(false);
    expect(rpc).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });

  // The hook awaits the forwarder inside its try block, so a rejection there gives false and the
  // general error toast even though the conversation id was already obtained.
  it('reports a failed forward as a failure to open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    rpc.mockResolvedValue({ data: 'conv-1', error: null });
    forwarding.isForwarding = true;
    forwarding.messagesToForward = [{ id: 'm1' }];
    const { obtained } = await open(
      'nour',
      vi.fn(async () => {
        throw new Error('insert refused');
      }),
    );
    expect(obtained).toBe(false);
    expect(toast.error.mock.calls).toEqual([['حدث خطأ أثناء إنشاء المحادثة']]);
  });
});
