/*
 * Checks which of its four states BodyState draws when several are asked for at once, and the
 * colour of a failure text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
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
    const texts = ['Boom', 'Nothing', 'content'];
    // Each text must be present exactly when it is the expected one. For 'spinner' all three must
    // be absent, so a losing state drawn beside the winner fails too.
    for (const t of texts) expect(!!screen.queryByText(t)).toBe(t === shown);
    expect(!!screen.queryByRole('progressbar', { name: 'Loading things' })).toBe(shown === 'spinner');
  });

  it('shows a failure as an alert in the one red', () => {
    render(<BodyState loading={false} error="Failed to fetch GRNs: Server error: 500" />);
    expect(screen.getByRole('alert')).toHaveStyle({ color: 'rgb(244, 67, 54)' });
  });
});
