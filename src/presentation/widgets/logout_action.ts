import { useCallback } from 'react';
import { AuthService } from '../../core/services/auth_service';
import { useRegistry } from '../../core/platform/state';
import { notices } from '../../core/platform/notices';
import { useNavigate } from '../../core/platform/router';
import { useMountedRef } from '../navigation';

/**
 * The shared logout: clears the session store and every state holder's data
 * (a handheld is shared between shifts), then shows the login screen.
 */
export function useLogoutAction(): () => Promise<void> {
  const registry = useRegistry();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  return useCallback(async () => {
    await AuthService.logout();
    for (const holder of registry.created()) {
      if ('reset' in holder && typeof holder.reset === 'function') holder.reset();
    }
    notices.clear();
    if (mounted.current) navigate('/login', { replace: true, state: null });
  }, [registry, navigate, mounted]);
}
