/** The views still to come: payment, rewards and wallet. */
export function VerdaloPlaceholderPanel() {
  // Takes no props, so all three views look the same; the emoji is hidden from screen readers,
  // which begin at the heading.
  return (
    <section className="mx-auto max-w-md p-10 text-center">
      <div className="text-6xl" aria-hidden="true">
        🚧
      </div>
      <h2 className="mt-4 text-2xl font-bold text-gray-800 dark:text-gray-100">قريباً..</h2>
      <p className="mt-2 text-gray-600 dark:text-gray-300">
        نحن نعمل بجد لإطلاق هذه الميزة في التحديث القادم. شكراً لصبركم!
      </p>
    </section>
  );
}
