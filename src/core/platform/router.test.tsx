/*
 * Exercises the router against the test window's real history: first the history object alone,
 * then through a drawn component tree. Both suites share that one window, so each test writes its
 * own starting entry before creating a history, and a hook resets the current entry afterwards.
 * Going back finishes asynchronously, so tests wait for the popstate event before checking the
 * result.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserRouter, createBrowserHistory, Navigate, useLocation, useNavigate } from './router';

/**
 * Call this before going back, so the event cannot be missed. In the first test the history
 * subscribed earlier, so it has already updated when this resolves.
 */
const popped = () => new Promise((done) => window.addEventListener('popstate', done, { once: true }));

afterEach(() => window.history.replaceState(null, '', '/'));

describe('createBrowserHistory', () => {
  it('reads an entry an earlier build left, keeps its key and state, and finds them again on back', async () => {
    // As idx is already set, creating the history leaves this entry untouched, and the push below
    // counts on from it: 4 + 1 = 5.
    window.history.pushState({ usr: { screen: 's1' }, key: 'k-old', idx: 4 }, '', '/inward?tenant=T1');
    const history = createBrowserHistory();
    expect(history.location).toMatchObject({
      pathname: '/inward',
      search: '?tenant=T1',
      state: { screen: 's1' },
      key: 'k-old',
    });

    const moves: string[] = [];
    const stop = history.listen(() => moves.push(`${history.action} ${history.location.pathname}`));
    history.push('/inward/-3/putaway', { grn: 1 });
    expect(window.history.state).toMatchObject({ usr: { grn: 1 }, idx: 5 });
    const pushed = history.location.key;
    expect(pushed).not.toBe('k-old');
    history.replace('/inward/-3/putaway');
    expect(history.location.key).not.toBe(pushed);
    expect(history.location.state).toBeNull();

    const back = popped();
    history.go(-1);
    await back;
    expect(history.location).toMatchObject({ pathname: '/inward', state: { screen: 's1' }, key: 'k-old' });
    expect(moves).toEqual(['PUSH /inward/-3/putaway', 'REPLACE /inward/-3/putaway', 'POP /inward']);
    stop();
  });

  it('gives a first entry without state the key "default" and no state', () => {
    // With null state the history stores only { idx: 0 }, so both key and state fall back to their
    // defaults.
    window.history.replaceState(null, '', '/login');
    expect(createBrowserHistory().location).toMatchObject({ pathname: '/login', state: null, key: 'default' });
  });
});

function Screen() {
  const location = useLocation();
  const navigate = useNavigate();
  if (location.pathname === '/login') return <Navigate to="/" replace />;
  return (
    <>
      <p data-testid="where">{`${location.pathname} ${JSON.stringify(location.state)}`}</p>
      <button onClick={() => navigate('/outward/7', { state: { screen: 'a' } })}>Open</button>
      <button onClick={() => navigate(-1)}>Back</button>
    </>
  );
}

describe('BrowserRouter', () => {
  it('draws each move: a redirect in place, a push with its state, and the back action', async () => {
    window.history.replaceState(null, '', '/login');
    render(
      <BrowserRouter>
        <Screen />
      </BrowserRouter>,
    );
    // Looks the element up afresh each time; it throws while /login draws only the redirect, and
    // waitFor retries until the transition lands.
    const where = () => screen.getByTestId('where');
    await waitFor(() => expect(where()).toHaveTextContent('/ null'));

    act(() => screen.getByRole('button', { name: 'Open' }).click());
    await waitFor(() => expect(where()).toHaveTextContent('/outward/7 {"screen":"a"}'));
    expect(window.location.pathname).toBe('/outward/7');

    const back = popped();
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    await back;
    // The redirect replaced /login instead of adding an entry, so one step back from /outward/7
    // lands on / with null state.
    await waitFor(() => expect(where()).toHaveTextContent('/ null'));
    expect(window.location.pathname).toBe('/');
  });
});
