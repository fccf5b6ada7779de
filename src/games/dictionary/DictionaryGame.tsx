/*
 * Frames the dictionary game as a full page, with a fixed header whose button navigates to the
 * dashboard route and the game screen scrolling below it.
 */
import { useNavigate } from 'react-router';
import { DictionaryGameScreen } from './screen/DictionaryGameScreen';
import { paths } from '@/app/routes/paths';

export default function DictionaryGamePage() {
  const navigate = useNavigate();
  // The fixed header takes no room in the column, so the main part's `mt-14` has to match the
  // header's `h-14`.
  return (
    <div className="flex h-full min-h-screen flex-col bg-green-50 dark:bg-gray-950">
      <header className="fixed inset-x-0 top-0 z-[800] flex h-14 items-center justify-center bg-green-700 text-white shadow">
        <button
          type="button"
          title="الواجهة الرئيسية"
          aria-label="الواجهة الرئيسية"
          onClick={() => navigate(paths.dashboard)}
          className="absolute right-3 text-2xl"
        >
          →
        </button>
        <h1 className="text-lg font-bold">لعبة القاموس</h1>
      </header>
      <main className="mt-14 flex-1 overflow-y-auto">
        <DictionaryGameScreen />
      </main>
    </div>
  );
}
