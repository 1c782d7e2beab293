import { lazy, Suspense, type ReactNode } from 'react';
import { Navigate, useLocation } from '../core/platform/router';
import type { ScreenState } from './navigation';
import { detailFor, topLevelFor } from './screens';
import { ScreenLoading } from './widgets/screen_loading';
import { DrawerHost } from './widgets/top_level_scaffold';
import { loadCode } from '../core/platform/code_loading';
import { addEnglishTexts } from '../core/platform/i18n';
import { en } from '../core/platform/messages_en';

// Every signed-in screen is drawn under this stack, so its texts are in place before any of them.
addEnglishTexts(en);

// MUI's theme and styling runtime load with the first screen that needs them.
const ThemedScreens = lazy(() => loadCode(() => import('./app_frame')).then((m) => ({ default: m.ThemedScreens })));

/**
 * The screens of a signed-in user over the browser history: one top-level
 * screen, and a detail screen on top of it that leaves the one below mounted,
 * so closing the detail never reloads the list.
 */
export function SignedInStack() {
  const location = useLocation();
  const top = topLevelFor(location.pathname);
  if (!top?.screen) return <Navigate to="/" replace />;
  const found = detailFor(location.pathname);
  if (!found && location.pathname !== top.path) return <Navigate to={top.path} replace />;
  const state = (location.state as ScreenState | null) ?? {};
  let detail: ReactNode = null;
  if (found) {
    const Detail = found.row.screen;
    detail = (
      <Detail {...found.row.props({ match: found.match, search: new URLSearchParams(location.search), state })} />
    );
  }

  // While code is on its way the screen on top shows its frame; a failed fetch says so there.
  const loading = found ? (
    <ScreenLoading title={found.row.title} detail />
  ) : (
    <ScreenLoading title={top.title} detail={false} />
  );
  const screenKey = state.screen ?? 'first';
  const Top = top.screen;
  const screens = (
    <Suspense fallback={loading}>
      <div
        key={`${top.path}|${screenKey}`}
        inert={detail ? true : undefined}
        aria-hidden={detail ? true : undefined}
        style={detail ? { visibility: 'hidden' } : undefined}
      >
        <Top />
      </div>
      {detail && (
        <div style={{ position: 'fixed', inset: 0, zIndex: 1100, background: 'var(--c-background)' }}>
          <Suspense fallback={loading}>{detail}</Suspense>
        </div>
      )}
    </Suspense>
  );
  // A screen drawn without MUI shows without its theme; a detail screen over it would bring it.
  return (
    <DrawerHost screenKey={`${top.path}|${screenKey}`}>
      {top.plain && !detail ? (
        screens
      ) : (
        <Suspense fallback={loading}>
          <ThemedScreens>{screens}</ThemedScreens>
        </Suspense>
      )}
    </DrawerHost>
  );
}
