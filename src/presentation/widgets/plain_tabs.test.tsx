/*
 * Checks the roles, focus movement and selection of PlainTabs inside a wrapper that holds the
 * selected index and draws the matching panel. Focus and selection are followed separately,
 * because arrow keys move only the first.
 */
import { useState } from 'react';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '../../test/render';
import { PlainTabs } from './plain_tabs';

const LABELS = ['Scan', 'List', 'Notes'];

/**
 * Only the selected tab's panel is drawn; its ids must follow the `demo-tab-` and `demo-panel-`
 * pattern for the two to name each other.
 */
function Three() {
  const [tab, setTab] = useState(0);
  return (
    <>
      <PlainTabs id="demo" labels={LABELS} selected={tab} onSelect={setTab} look="surface" />
      <div role="tabpanel" id={`demo-panel-${tab}`} aria-labelledby={`demo-tab-${tab}`}>
        {LABELS[tab]} panel
      </div>
    </>
  );
}

/**
 * Also fails unless exactly one tab is selected.
 */
const selectedName = () => screen.getByRole('tab', { selected: true }).textContent;

describe('PlainTabs', () => {
  it('names its panels, keeps one tab in the tab order and selects on a tap', async () => {
    renderWithApp(<Three />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.getAttribute('aria-controls'))).toEqual([
      'demo-panel-0',
      'demo-panel-1',
      'demo-panel-2',
    ]);
    // Only the selected tab can be reached with Tab; the others take focus from the arrow keys.
    expect(tabs.map((tab) => tab.tabIndex)).toEqual([0, -1, -1]);
    await userEvent.click(screen.getByRole('tab', { name: 'Notes' }));
    expect(selectedName()).toBe('Notes');
    expect(screen.getByRole('tabpanel', { name: 'Notes' })).toHaveTextContent('Notes panel');
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([-1, -1, 0]);
  });

  it('moves the focus with the arrows, Home and End, round the ends, and selects only on Enter or Space', async () => {
    renderWithApp(<Three />);
    const user = userEvent.setup();
    await user.tab();
    expect(screen.getByRole('tab', { name: 'Scan' })).toHaveFocus();
    // Each step starts where the last ended. With three tabs, right from index 2 gives 3 % 3 = 0,
    // and left from 0 gives (-1 + 3) % 3 = 2.
    const steps: [string, string][] = [
      ['{ArrowRight}', 'List'],
      ['{ArrowRight}', 'Notes'],
      ['{ArrowRight}', 'Scan'],
      ['{ArrowLeft}', 'Notes'],
      ['{Home}', 'Scan'],
      ['{End}', 'Notes'],
    ];
    for (const [key, focused] of steps) {
      await user.keyboard(key);
      expect(screen.getByRole('tab', { name: focused }), key).toHaveFocus();
    }
    // Six focus moves later, the first tab is still the selected one.
    expect(selectedName()).toBe('Scan');
    await user.keyboard('{Enter}');
    expect(selectedName()).toBe('Notes');
    // The trailing blank is the Space key, pressed once focus has moved to List.
    await user.keyboard('{ArrowLeft} ');
    expect(selectedName()).toBe('List');
  });
});
