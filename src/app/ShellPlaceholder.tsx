/**
 * What the app shows until its route table and sign-in screen are mounted: the product's name,
 * signed in or not.
 */
export function ShellPlaceholder() {
  return (
    <main className="flex h-full items-center justify-center">
      <h1 className="text-3xl font-bold">أورفان</h1>
    </main>
  );
}
