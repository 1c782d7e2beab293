import { useCallback, useEffect } from 'react';
import { AuthService } from '../../core/services/auth_service';
import { useRegistry } from '../../core/platform/state';
import { notices } from '../../core/platform/notices';
import { t } from '../../core/platform/i18n';
import { useNavigate } from '../../core/platform/router';
import { useMountedRef } from '../navigation';

/** Empties every state holder (a handheld is shared between shifts) and shows the login screen. */
function useLeaveSession(): () => void {
  const registry = useRegistry();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  return useCallback(() => {
    for (const holder of registry.created()) {
      if ('reset' in holder && typeof holder.reset === 'function') holder.reset();
    }
    notices.clear();
    if (mounted.current) navigate('/login', { replace: true, state: null });
  }, [registry, navigate, mounted]);
}

/** The shared logout: clears the session store and every state holder's data, then shows the login screen. */
export function useLogoutAction(): () => Promise<void> {
  const leave = useLeaveSession();
  return useCallback(async () => {
    await AuthService.logout();
    leave();
  }, [leave]);
}

/**
 * While a signed-in screen is shown: when the server ends the session (a 401 to any request),
 * the device leaves it as at a logout, and the login screen says why.
 */
export function useSessionEndWatch(): void {
  const leave = useLeaveSession();
  useEffect(
    () =>
      AuthService.onSessionEnded(() => {
        leave();
        notices.show(t('session.ended'));
      }),
    [leave],
  );
}
