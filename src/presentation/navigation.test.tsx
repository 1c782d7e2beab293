/*
 * Tests the two navigation hooks against an in-memory router, with small components that do
 * nothing but call them. The checks lean on the location's key, which identifies one history
 * entry: getting the first key back means a return to that very entry, not to a new one with the
 * same path. Moves settle asynchronously, so the tests wait for the location or the drawn text
 * before taking the next step.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Router } from '../core/platform/router';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { memoryRouter, renderWithApp } from '../test/render';
import { useHistoryEntry, useScreenNavigation } from './navigation';

/**
 * onBack runs only from the hook's callback, never from the Close button, so its call count tells
 * a back action from closing in the app.
 */
function Opener({ onBack }: { onBack: () => void }) {
  const [open, setOpen] = useState(false);
  const held = useHistoryEntry(open, () => {
    onBack();
    setOpen(false);
  });
  return (
    <>
      <button onClick={() => setOpen(true)}>Open</button>
      <button onClick={() => setOpen(false)}>Close</button>
      <p data-testid="held">{held ? 'held' : 'not held'}</p>
    </>
  );
}

/**
 * Looks the element up anew on each call, so waitFor sees the current text.
 */
const held = () => screen.getByTestId('held');

describe('useHistoryEntry', () => {
  it('holds one entry while open: the back action closes it, closing in the app takes the entry away', async () => {
    const onBack = vi.fn();
    const { router } = renderWithApp(<Opener onBack={onBack} />, { route: '/inward', state: { screen: 's1' } });
    const first = router.state.location.key;

    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(held()).toHaveTextContent(/^held$/));
    // Opening must add an entry of its own; with the key unchanged, the back action would leave
    // the screen instead of closing what is open.
    expect(router.state.location.key).not.toBe(first);
    // The screen's own state travels on, so the screen below stays the same.
    expect(router.state.location.state).toMatchObject({ screen: 's1' });
    // The move changes React state from outside an event handler, hence act.
    await act(() => router.navigate(-1));
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    expect(router.state.location.key).toBe(first);

    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(held()).toHaveTextContent(/^held$/));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Closing in the app must also step back over the held entry, or the user's next back action
    // would seem to do nothing.
    await waitFor(() => expect(router.state.location.key).toBe(first));
    expect(held()).toHaveTextContent('not held');
    // Still the one call from the first round: taking the entry away after Close must not count as
    // a back action.
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('steps back over the entries a reload left behind, once however many hooks mount with them', async () => {
    const onBack = vi.fn();
    const putaway = { pathname: '/inward/1/putaway' };
    // The last two locations carry entry ids that neither Opener below created, as after a reload.
    // The clean putaway location, with screen s1 and no entries, is where the hooks should end up.
    const router = memoryRouter([
      { pathname: '/inward' },
      { ...putaway, state: { screen: 's1' } },
      { ...putaway, state: { screen: 's1', entries: ['old-1'] } },
      { ...putaway, state: { screen: 's1', entries: ['old-1', 'old-2'] } },
    ]);
    render(
      <Router history={router.history}>
        <Opener onBack={onBack} />
        <Opener onBack={onBack} />
      </Router>,
    );
    // toEqual, not toMatchObject, because no "entries" member may remain.
    await waitFor(() => expect(router.state.location.state).toEqual({ screen: 's1' }));
    // Two hooks are mounted, and if each stepped back for itself the router would move past the
    // putaway screen.
    expect(router.state.location.pathname).toBe('/inward/1/putaway');
    // Both Openers start closed, so clearing old entries must not reach their callbacks.
    expect(onBack).not.toHaveBeenCalled();
  });
});

function ListWithDetail() {
  const { push } = useScreenNavigation();
  return <button onClick={() => push('/inward/1/putaway')}>Start Putaway</button>;
}

describe('useScreenNavigation', () => {
  it('opens a detail screen once for a double tap, and again once back on the list', async () => {
    const { router } = renderWithApp(<ListWithDetail />, { route: '/inward', state: { screen: 's1' } });
    const list = router.state.location.key;
    const button = screen.getByRole('button', { name: 'Start Putaway' });
    // Both taps land before the screen has drawn the first one's move.
    fireEvent.click(button);
    // fireEvent doesn't wait as userEvent does, which is what puts the second tap ahead of the
    // redraw.
    fireEvent.click(button);
    await waitFor(() => expect(router.state.location.pathname).toBe('/inward/1/putaway'));
    await act(() => router.navigate(-1));
    // One step back must reach the list. Had both taps pushed, it would land on the first of two
    // putaway entries, whose key differs.
    expect(router.state.location.key).toBe(list);

    // Whatever holds back the second tap must let go after the return, or the button would stay
    // dead.
    await userEvent.click(screen.getByRole('button', { name: 'Start Putaway' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/inward/1/putaway'));
    await act(() => router.navigate(-1));
    expect(router.state.location.key).toBe(list);
  });
});
