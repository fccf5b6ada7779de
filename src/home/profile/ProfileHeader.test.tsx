import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import { EMPTY_PROFILE } from './createProfileData';
import type { ProfileRecord } from './profileTypes';
import { profileKeys } from './queries';

const data = vi.hoisted(() => ({
  fetchProfile: vi.fn(),
  fetchStoredQr: vi.fn(),
  saveStoredQr: vi.fn(),
}));
const service = vi.hoisted(() => ({ updateUsername: vi.fn(), uploadAvatar: vi.fn() }));
const share = vi.hoisted(() => vi.fn(async () => undefined));
const tilvo = vi.hoisted(() => ({ getConnectionWithUser: vi.fn(async () => null) }));

vi.mock('@/auth/client/supabaseClient', () => ({ supabase: {} }));
vi.mock('./profileData', () => ({ profileData: data }));
vi.mock('./userProfileService', () => ({ userProfileService: service }));
vi.mock('./qr/profileQr', async (original) => ({
  ...(await original<typeof import('./qr/profileQr')>()),
  shareQrImage: share,
}));
vi.mock('@/tilvo', async (original) => ({
  ...(await original<typeof import('@/tilvo')>()),
  TilvoService: tilvo,
}));

const { ProfileHeader } = await import('./ProfileHeader');

function renderHeader(path: string, record: Partial<ProfileRecord> = {}) {
  data.fetchProfile.mockResolvedValue({ ...EMPTY_PROFILE, ...record });
  const queryClient = new QueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <FakeAuthProvider value={fakeAuthValue({ user: fakeUser('me') })}>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path="/profile" element={<ProfileHeader backTo="/pelsora" />} />
            <Route path="/profile/:userId" element={<ProfileHeader backTo="/pelsora" />} />
          </Routes>
        </MemoryRouter>
      </FakeAuthProvider>
    </QueryClientProvider>,
  );
  return queryClient;
}

beforeEach(() => {
  data.fetchStoredQr.mockResolvedValue(null);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('ProfileHeader', () => {
  it('heads a user with neither names "مستخدم" with a lone at sign, and offers the connect button', async () => {
    renderHeader('/profile/other');
    expect(await screen.findByRole('heading', { name: 'مستخدم' })).toBeInTheDocument();
    expect(screen.getByText('@', { exact: true })).toBeInTheDocument();
    expect(data.fetchProfile).toHaveBeenCalledWith('other', false);
    expect(await screen.findByRole('button', { name: 'تيلفني' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تعديل اسم المستخدم' })).toBeNull();
  });

  it('shows no connect button on the own profile, which reads the own contact', async () => {
    renderHeader('/profile', { username: 'ali', email: 'ali@example.test' });
    expect(await screen.findByText('ali@example.test')).toBeInTheDocument();
    expect(data.fetchProfile).toHaveBeenCalledWith('me', true);
    expect(screen.queryByRole('button', { name: 'تيلفني' })).toBeNull();
    expect(tilvo.getConnectionWithUser).not.toHaveBeenCalled();
  });

  it('keeps the editor open for a name of spaces, and for a refused one with its text', async () => {
    renderHeader('/profile', { username: 'ali' });
    await screen.findByRole('heading', { name: 'ali' });
    fireEvent.click(screen.getByRole('button', { name: 'تعديل اسم المستخدم' }));
    const editor = screen.getByLabelText('اسم المستخدم');
    expect(editor).toHaveValue('ali');
    fireEvent.change(editor, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(service.updateUsername).not.toHaveBeenCalled();
    expect(editor).toBeInTheDocument();

    service.updateUsername.mockResolvedValueOnce({
      success: false,
      error: 'اسم المستخدم مستخدم بالفعل',
    });
    fireEvent.change(editor, { target: { value: ' omar ' } });
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('اسم المستخدم مستخدم بالفعل')).toBeInTheDocument();
    expect(service.updateUsername).toHaveBeenCalledWith('me', 'omar');
    expect(screen.getByLabelText('اسم المستخدم')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(screen.queryByLabelText('اسم المستخدم')).toBeNull();
    expect(screen.queryByText('اسم المستخدم مستخدم بالفعل')).toBeNull();
  });

  it('shares a stored code, and opens the dialog instead when there is none', async () => {
    data.fetchStoredQr.mockResolvedValueOnce('data:image/png;base64,QQ==');
    const queryClient = renderHeader('/profile', { username: 'ali' });
    await screen.findByRole('heading', { name: 'ali' });
    await waitFor(() =>
      expect(queryClient.getQueryData(profileKeys.storedQr('me'))).toBe(
        'data:image/png;base64,QQ==',
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'QR' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'مشاركة' }));
    expect(share).toHaveBeenCalledWith('data:image/png;base64,QQ==', 'رمز QR - ali');
    cleanup();

    renderHeader('/profile', { username: 'ali' });
    await screen.findByRole('heading', { name: 'ali' });
    fireEvent.click(screen.getByRole('button', { name: 'QR' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'مشاركة' }));
    expect(await screen.findByText('لا يوجد رمز QR محفوظ')).toBeInTheDocument();
    expect(share).toHaveBeenCalledTimes(1);
  });

  it('starts from the stored preferences and saves the whole record on each change', async () => {
    localStorage.setItem(
      'notificationSettings',
      '{"enabled":false,"vibration":false,"sound":true}',
    );
    renderHeader('/profile', { username: 'ali' });
    const bell = await screen.findByRole('button', { name: /تنبيهات/ });
    await waitFor(() => expect(bell).toHaveTextContent('✕'));
    fireEvent.click(bell);
    fireEvent.click(screen.getByRole('switch'));
    expect(bell).toHaveTextContent('🔔');
    fireEvent.click(screen.getByRole('checkbox', { name: 'هزاز' }));
    await waitFor(() =>
      expect(JSON.parse(localStorage.getItem('notificationSettings')!)).toEqual({
        enabled: true,
        vibration: true,
        sound: true,
      }),
    );
  });
});
