/** What the route area shows while a screen's module loads. */
export function RouteLoading({
  text = 'جاري تحميل الصفحة...',
  dark = false,
}: {
  text?: string;
  /** White on black, for the video platform. */
  dark?: boolean;
}) {
  return (
    <div
      role="status"
      className={`flex min-h-full flex-col items-center justify-center gap-3 p-6 ${
        dark ? 'bg-black text-white' : 'text-gray-600'
      }`}
    >
      <div
        aria-hidden="true"
        className={`h-10 w-10 animate-spin rounded-full border-4 border-t-transparent ${
          dark ? 'border-white' : 'border-indigo-600'
        }`}
      />
      <p>{text}</p>
    </div>
  );
}
