import type { CSSProperties } from 'react';

export interface StartupFailureProps {
  /** Starts the app again; the page reload by default. */
  readonly onRetry?: () => void;
}

function prefersDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

/**
 * Shown instead of the app when the device's preferences cannot be read at start-up.
 * The language preference is among what could not be read, so both languages are
 * shown, Indonesian first; the theme is not known either, so the system's appearance
 * decides the colours. "Coba Lagi" / "Try Again" reloads the app.
 */
export function StartupFailure({ onRetry = () => window.location.reload() }: StartupFailureProps) {
  const dark = prefersDark();
  const page: CSSProperties = {
    minHeight: '100dvh',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    background: dark ? '#101010' : '#F5F5F5',
    color: dark ? '#F5F5F5' : '#171717',
    fontFamily: "'Inter Variable', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  };
  const card: CSSProperties = {
    maxWidth: 360,
    width: '100%',
    padding: 20,
    borderRadius: 14,
    border: `1px solid ${dark ? 'rgba(255,255,255,0.094)' : '#E5E5E5'}`,
    background: dark ? '#141414' : '#FFFFFF',
  };
  const muted: CSSProperties = {
    color: dark ? '#A3A3A3' : '#525252',
    fontSize: 13.5,
    lineHeight: 1.45,
    margin: '6px 0 0',
  };
  const title: CSSProperties = { fontSize: 17, fontWeight: 700, letterSpacing: -0.25, margin: 0 };
  const button: CSSProperties = {
    marginTop: 18,
    width: '100%',
    minHeight: 44,
    border: 0,
    borderRadius: 10,
    background: '#0866D0',
    color: '#FFFFFF',
    font: 'inherit',
    fontSize: 13.5,
    fontWeight: 600,
    cursor: 'pointer',
  };
  return (
    <main style={page} data-testid="cv_startup_failure">
      <section style={card} role="alert">
        <div lang="id">
          <h1 style={title}>Aplikasi tidak dapat dimulai</h1>
          <p style={muted}>
            Pengaturan di perangkat ini tidak dapat dibaca. Tutup aplikasi lain lalu coba lagi.
          </p>
        </div>
        <div lang="en" style={{ marginTop: 14 }}>
          <h2 style={title}>The app could not start</h2>
          <p style={muted}>The settings on this device could not be read. Close other apps and try again.</p>
        </div>
        <button type="button" style={button} onClick={onRetry} data-testid="cv_startup_retry_button">
          Coba Lagi / Try Again
        </button>
      </section>
    </main>
  );
}
