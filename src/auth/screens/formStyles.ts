/** Field and button looks shared by the sign-in, recovery and new-password screens. */
export const inputClass =
  'w-full rounded-xl border border-gray-300 bg-white px-4 py-3 text-gray-900 outline-none focus:border-indigo-500 focus:ring-2 focus:ring-indigo-200';
export const labelClass = 'mb-1 block text-sm font-medium text-gray-700';
export const buttonClass =
  'w-full rounded-xl bg-indigo-600 py-3 font-bold text-white transition hover:bg-indigo-700 disabled:cursor-not-allowed disabled:opacity-60';
