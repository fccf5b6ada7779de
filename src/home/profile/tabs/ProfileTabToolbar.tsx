import type { ReactNode } from 'react';

interface ProfileTabToolbarProps {
  label: string;
  placeholder: string;
  search: string;
  onSearch(text: string): void;
  /** The order flag; without it the toolbar has no order button. */
  newestFirst?: boolean;
  onFlipOrder?: () => void;
  selected: number;
  deleting: boolean;
  onDelete(): void;
}

/** A content tab's top row: its name, the search field, the order and the bulk delete. */
export function ProfileTabToolbar(p: ProfileTabToolbarProps) {
  return (
    <div className="flex flex-wrap items-center gap-2 px-3 py-2">
      <span className="font-bold">{p.label}</span>
      <input
        type="search"
        className="min-w-0 flex-1 rounded-lg border border-gray-300 bg-white px-3 py-1.5 text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100"
        placeholder={p.placeholder}
        aria-label={p.placeholder}
        value={p.search}
        onChange={(e) => p.onSearch(e.target.value)}
      />
      {p.onFlipOrder && (
        <button
          type="button"
          className="rounded-lg border border-gray-300 px-3 py-1.5 text-sm dark:border-gray-600"
          title={p.newestFirst ? 'الأقدم أولاً' : 'الأحدث أولاً'}
          onClick={p.onFlipOrder}
        >
          {p.newestFirst ? 'تنازلي' : 'تصاعدي'}
        </button>
      )}
      {p.selected > 0 && (
        <button
          type="button"
          className="rounded-lg bg-red-600 px-3 py-1.5 text-sm font-medium text-white disabled:opacity-60"
          disabled={p.deleting}
          onClick={p.onDelete}
        >
          {`X حذف (${p.selected})`}
        </button>
      )}
    </div>
  );
}

/** The mark of a selected cell. */
export function SelectedMark() {
  return (
    <span className="absolute end-1 top-1 z-10 flex h-6 w-6 items-center justify-center rounded-full bg-[var(--primary)] text-sm text-white">
      ✓
    </span>
  );
}

/** What a loaded content tab hands its frame: the fetch state and what the toolbar works. */
interface LoadedTabState {
  loading: boolean;
  error: string | null;
  search: string;
  setSearch(text: string): void;
  newestFirst: boolean;
  flipOrder(): void;
  selection: string[];
  deleting: boolean;
  deleteSelected(): Promise<void>;
}

interface LoadedProfileTabProps {
  tab: LoadedTabState;
  loadingText: string;
  label: string;
  placeholder: string;
  children: ReactNode;
}

/** A fetched content tab: its loading and error lines, then the toolbar above the items. */
export function LoadedProfileTab({
  tab,
  loadingText,
  label,
  placeholder,
  children,
}: LoadedProfileTabProps) {
  if (tab.loading) return <p className="p-6 text-center text-gray-500">{loadingText}</p>;
  if (tab.error) return <p className="p-6 text-center text-red-600">{`خطأ: ${tab.error}`}</p>;
  return (
    <section>
      <ProfileTabToolbar
        label={label}
        placeholder={placeholder}
        search={tab.search}
        onSearch={tab.setSearch}
        newestFirst={tab.newestFirst}
        onFlipOrder={tab.flipOrder}
        selected={tab.selection.length}
        deleting={tab.deleting}
        onDelete={() => void tab.deleteSelected()}
      />
      {children}
    </section>
  );
}
