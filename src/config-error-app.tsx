import Settings from '@mui/icons-material/Settings';

/**
 * Shown instead of the app when the build lacks a required setting. It stands alone:
 * no theme, no routes, no second language, nothing that could need the missing values.
 */
export function ConfigErrorApp({ errorText }: { errorText: string }) {
  return (
    <main
      style={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        background: '#111827',
        color: '#e5e7eb',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: 'max(24px, env(safe-area-inset-top)) 24px max(24px, env(safe-area-inset-bottom))',
        fontFamily: 'system-ui, sans-serif',
        gap: 16,
      }}
    >
      <Settings style={{ color: '#fca5a5', fontSize: 48 }} aria-hidden />
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700, color: '#fff' }}>Konfigurasi belum lengkap</h1>
      <p style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{errorText}</p>
      <pre
        style={{
          margin: 0,
          fontFamily: 'ui-monospace, monospace',
          fontSize: 13,
          whiteSpace: 'pre-wrap',
          color: '#9ca3af',
        }}
      >
        {
          'Aplikasi ini dibangun tanpa kredensial. Bangun ulang dengan:\n\nnpm run dev   # membaca pengaturan dari env.dev.json'
        }
      </pre>
    </main>
  );
}
