import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AdminPanelPage from './AdminPanelPage';

interface Call {
  table: string;
  steps: [string, unknown[]][];
}

const backend = vi.hoisted(() => ({
  role: { roleLevel: 1, isLoading: false },
  calls: [] as Call[],
  /** Answers per operation: the newest-row read, an update, an insert. */
  answers: {
    read: { data: null as unknown, error: null as unknown },
    update: { data: [{ id: 'row-1' }] as unknown, error: null as unknown },
    insert: { data: { id: 'new-row' } as unknown, error: null as unknown },
  },
}));

// A stand-in for the query builder: records each step and answers by the kind of statement.
function builder(table: string) {
  const call: Call = { table, steps: [] };
  backend.calls.push(call);
  const kind = () => {
    const names = call.steps.map(([name]) => name);
    if (names.includes('update')) return backend.answers.update;
    if (names.includes('insert')) return backend.answers.insert;
    return backend.answers.read;
  };
  const proxy: object = new Proxy(
    {},
    {
      get(_target, prop) {
        if (prop === 'then') {
          return (resolve: (v: unknown) => void) => resolve(kind());
        }
        return (...args: unknown[]) => {
          call.steps.push([String(prop), args]);
          return proxy;
        };
      },
    },
  );
  return proxy;
}

vi.mock('@/auth/client/supabaseClient', () => ({
  supabase: { from: (table: string) => builder(table) },
}));
vi.mock('@/auth/session/useAuth', () => ({ useAuth: () => ({ user: { id: 'admin-id' } }) }));
vi.mock('@/auth/session/useUserRole', () => ({
  useUserRole: () => ({
    ...backend.role,
    isAdmin: backend.role.roleLevel >= 1,
    isModerator: backend.role.roleLevel === 1,
    isDeveloper: backend.role.roleLevel === 2,
  }),
}));
// The ticker and the style editor hold channels of their own; the panel is tested without them.
vi.mock('@/tilvo', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/tilvo')>()),
  TipsMarquee: () => <div data-testid="ticker-preview" />,
  MarqueeStyler: () => <div data-testid="styler" />,
}));

function renderPanel() {
  return render(
    <QueryClientProvider client={new QueryClient()}>
      <MemoryRouter>
        <AdminPanelPage />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const textArea = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'النصائح' });
const saveButton = () => screen.getByRole('button', { name: /حفظ/ });

afterEach(cleanup);

beforeEach(() => {
  backend.role = { roleLevel: 1, isLoading: false };
  backend.calls = [];
  backend.answers.read = { data: null, error: null };
  backend.answers.update = { data: [{ id: 'row-1' }], error: null };
  backend.answers.insert = { data: { id: 'new-row' }, error: null };
});

describe('the admin gate', () => {
  it('refuses a user of role level 0 and shows no tab', () => {
    backend.role = { roleLevel: 0, isLoading: false };
    renderPanel();
    expect(screen.getByText('⛔ غير مصرح')).toBeInTheDocument();
    expect(screen.getByText('ليس لديك صلاحية الوصول لهذه الصفحة')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'العودة للرئيسية' })).toBeInTheDocument();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(backend.calls).toEqual([]);
  });

  it.each([
    [1, '\u{1F6E1}\uFE0F مشرف'],
    [2, '\u{1F468}\u200D\u{1F4BB} مطور'],
  ])('lets role level %i in with its role under the title', async (roleLevel, label) => {
    backend.role = { roleLevel, isLoading: false };
    renderPanel();
    expect(screen.getByRole('heading', { name: 'لوحة الإدارة' })).toBeInTheDocument();
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getAllByRole('tab')).toHaveLength(13);
    expect(screen.getByRole('tab', { name: 'تيلفو' })).toHaveAttribute('aria-selected', 'true');
    await screen.findByRole('textbox', { name: 'النصائح' });
  });

  it('shows the other tabs as coming soon', async () => {
    renderPanel();
    fireEvent.click(screen.getByRole('tab', { name: 'Pelsora' }));
    expect(screen.getByText('قريباً...')).toBeInTheDocument();
    expect(screen.getByText('أدوات إدارة Pelsora')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('the tips manager', () => {
  it('starts empty without a row, inserts on the first save and updates that row afterwards', async () => {
    renderPanel();
    await waitFor(() => expect(textArea()).toHaveValue(''));
    expect(saveButton()).toBeDisabled();

    fireEvent.change(textArea(), { target: { value: 'أولى\n\nثانية' } });
    fireEvent.click(saveButton());
    await screen.findByTestId('tips-saved');
    const insert = backend.calls.at(-1)?.steps.find(([name]) => name === 'insert');
    expect(insert?.[1][0]).toEqual({
      app_name: 'tilvo',
      content: 'أولى\n\nثانية',
      created_by: 'admin-id',
    });
    expect(saveButton()).toBeDisabled();

    fireEvent.change(textArea(), { target: { value: 'ثالثة' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton()).toBeDisabled());
    const steps = backend.calls.at(-1)?.steps ?? [];
    expect(steps.find(([name]) => name === 'update')?.[1][0]).toMatchObject({ content: 'ثالثة' });
    expect(steps.find(([name]) => name === 'eq')?.[1]).toEqual(['id', 'new-row']);
  });

  it('edits the newest row and keeps a refused save unsaved', async () => {
    backend.answers.read = {
      data: { id: 'row-1', app_name: 'tilvo', content: 'قديمة' },
      error: null,
    };
    // Row security filters the update out: success without a row.
    backend.answers.update = { data: [], error: null };
    renderPanel();
    await waitFor(() => expect(textArea()).toHaveValue('قديمة'));

    fireEvent.change(textArea(), { target: { value: 'جديدة' } });
    fireEvent.click(saveButton());
    await screen.findByTestId('tips-save-failed');
    expect(textArea()).toHaveValue('جديدة');
    expect(saveButton()).toBeEnabled();
  });

  it('refuses a change past 5000 characters and warns above 4500', async () => {
    renderPanel();
    await waitFor(() => expect(textArea()).toHaveValue(''));
    const counter = () => screen.getByTestId('tips-counter');

    fireEvent.change(textArea(), { target: { value: 'a'.repeat(4500) } });
    expect(counter()).not.toHaveClass('text-amber-500');
    fireEvent.change(textArea(), { target: { value: 'a'.repeat(4501) } });
    expect(counter()).toHaveClass('text-amber-500');
    expect(counter()).toHaveTextContent('1 كلمة | 4501 / 5000 حرف');

    fireEvent.change(textArea(), { target: { value: 'a'.repeat(5001) } });
    expect(textArea().value).toHaveLength(4501);
  });
});
