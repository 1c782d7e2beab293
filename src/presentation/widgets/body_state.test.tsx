/*
 * Checks which one of progress, failure, empty text or content appears for a given set of props,
 * and how the body behaves when those props change. Precedence is tested with a table that sets
 * competing props together. The other tests render once or rerender the same tree, because moving
 * from one state to the next is where nodes could be reused or a button left behind.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BodyState, type BodyStateProps } from './body_state';

describe('BodyState', () => {
  it.each<[string, Omit<BodyStateProps, 'children'>, string]>([
    ['loading wins over a failure', { loading: true, error: 'Boom' }, 'spinner'],
    ['a failure wins over empty', { loading: false, error: 'Boom', empty: 'Nothing' }, 'Boom'],
    ['empty wins over the content', { loading: false, error: null, empty: 'Nothing' }, 'Nothing'],
    ['otherwise the content', { loading: false, error: null, empty: null }, 'content'],
  ])('%s', (_, props, shown) => {
    render(
      <BodyState {...props} loadingLabel="Loading things">
        <p>content</p>
      </BodyState>,
    );
    // In the spinner row `shown` matches none of these texts, so the loop demands that all three
    // are absent.
    const texts = ['Boom', 'Nothing', 'content'];
    for (const t of texts) expect(!!screen.queryByText(t)).toBe(t === shown);
    expect(!!screen.queryByRole('progressbar', { name: 'Loading things' })).toBe(shown === 'spinner');
  });

  it('puts a long list in the page at once when it follows the spinner, not row by row', async () => {
    const rows = (
      <div className="list">
        {Array.from({ length: 100 }, (_, i) => (
          <p key={i}>row {i}</p>
        ))}
      </div>
    );
    const { container, rerender } = render(<BodyState loading>{rows}</BodyState>);
    const added: Node[] = [];
    const observer = new MutationObserver((records) => records.forEach((r) => added.push(...r.addedNodes)));
    observer.observe(container, { childList: true, subtree: true });
    rerender(<BodyState loading={false}>{rows}</BodyState>);
    // Mutation records are delivered in a microtask, and disconnecting discards those still
    // pending. This await lets the callback run first.
    await Promise.resolve();
    observer.disconnect();
    expect(screen.getAllByText(/^row /)).toHaveLength(100);
    // With `subtree` on, rows inserted one by one into the live page would each be recorded, so a
    // single added node proves the list arrived already built.
    expect(added).toEqual([container.querySelector('.list')]);
  });

  it('shows a failure as an alert in the one red', () => {
    render(<BodyState loading={false} error="Failed to fetch GRNs: Server error: 500" />);
    // The class draws it in the failure red (see design_tokens.test.ts for its value).
    expect(screen.getByRole('alert')).toHaveClass('body-state__text--failure');
  });

  it('offers "Retry" under a failure only, and only where the screen can load again', async () => {
    const retry = vi.fn();
    const { rerender } = render(<BodyState loading={false} error="Boom" onRetry={retry} />);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
    // `onRetry` is still passed here, so the missing button is due to the null error alone; the
    // next rerender swaps the two conditions.
    rerender(<BodyState loading={false} error={null} onRetry={retry} />);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    rerender(<BodyState loading={false} error="Boom" />);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
