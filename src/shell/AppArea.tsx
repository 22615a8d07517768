export function AppArea() {
  return (
    <main className="app-area">
      <h1>Espace Velnori</h1>
    </main>
  );
}
