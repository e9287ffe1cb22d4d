import { Suspense, type ReactNode } from 'react';
import { useTexts } from '../../presentation/i18n';
import { useRouteLocation } from './router-context';
import type { PageHandle } from './routes';
import { useReducedMotion } from '../../platform/use-reduced-motion';
import './app-router.css';

/** The page background with nothing on it: shown while a screen's code loads. */
export function BlankPage() {
  return <div className="cv-route-blank" />;
}

export interface RootLayoutProps {
  /** The outermost page of the current location (the workspace counts as one page). */
  readonly handle: PageHandle;
  /** The app's first page: it comes after no other page and plays no page entry. */
  readonly firstPage: boolean;
  readonly children: ReactNode;
}

/**
 * Frames the current page and plays its entry: a new page (keyed by its page id, so
 * moving between tabs of the shell is not a new page) fades or moves in, going back
 * plays the shorter backward form, reduced motion plays nothing. The app's first page
 * comes after no other page and plays no page entry: its first frame shows it in full.
 */
export function RootLayout({ handle, firstPage, children }: RootLayoutProps) {
  const { action } = useRouteLocation();
  const reduceMotion = useReducedMotion();
  const direction = action === 'pop' ? 'backward' : 'forward';
  const motion = reduceMotion || firstPage ? 'none' : `${handle.transition}-${direction}`;
  return (
    <div key={handle.page} className="cv-route-page" data-motion={motion}>
      <Suspense fallback={<BlankPage />}>{children}</Suspense>
    </div>
  );
}

function MessagePage({ title, detail }: { title: string; detail: string }) {
  return (
    <div className="cv-route-blank cv-route-message" role="alert">
      <div className="cv-route-message-title">{title}</div>
      <div className="cv-route-message-detail">{detail}</div>
    </div>
  );
}

/** A path that matches no page (the bare root, an unknown link while signed in). */
export function NotFoundPage() {
  const { tr } = useTexts();
  const { pathname } = useRouteLocation();
  return <MessagePage title={tr('Halaman tidak ditemukan', 'Page not found')} detail={pathname} />;
}

/** A page that failed while loading or drawing (for one, its code could not be fetched). */
export function RouteErrorPage() {
  const { tr } = useTexts();
  return (
    <MessagePage
      title={tr('Halaman tidak dapat ditampilkan', 'This page could not be shown')}
      detail={tr('Tutup lalu buka kembali aplikasi.', 'Close the app and open it again.')}
    />
  );
}
