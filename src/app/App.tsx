/** The root component; the provider tree and routes grow here. */
export function App() {
  return (
    <main className="flex h-full items-center justify-center">
      <h1 className="text-3xl font-bold">أورفان</h1>
    </main>
  );
}
