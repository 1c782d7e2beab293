/*
 * Checks that the dashboard summary is requested by the preload and that the drawn dashboard uses
 * that answer instead of asking again. The handler's counter is read both before and after
 * rendering.
 */
import { render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { api, server } from './test/msw';
import { SCREEN_LOAD, signIn } from './test/render';
import { MyApp, preloadStartScreen } from './app';

describe('start-up with a stored session', () => {
  it('sends the dashboard summary before the dashboard is drawn, and only once', async () => {
    window.history.replaceState(null, '', '/');
    signIn();
    let asked = 0;
    server.use(
      http.get(api('dashboard_summary'), () => {
        asked++;
        return HttpResponse.json({ success: true, data: { total_tenants: 7 } });
      }),
    );
    preloadStartScreen('/');
    // Nothing is rendered yet, so this one request can only come from the preload.
    await expect.poll(() => asked).toBe(1);
    render(<MyApp isLoggedIn />);
    expect(await screen.findByRole('group', { name: 'Total Tenants' }, SCREEN_LOAD)).toHaveTextContent('7');
    expect(asked).toBe(1);
  });
});
