// Placeholder root until the app shell with its routes lands.
export function App() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Lorvane</h1>
      <p>Video bukti packing untuk toko online.</p>
    </main>
  );
}
