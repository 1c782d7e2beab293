/*
 * Drives PlainSelect as a user would, by keys, by taps and through the router's history. The Fruit
 * wrapper holds the picked value, so a pick flows out through onPick and back in as the new value,
 * while a spy passed as onPick shows which picks were reported. The keyboard steps build on one
 * another: each starts from the entry the previous one left active.
 */
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../test/render';
import { PlainSelect } from './plain_select';

/**
 * Two entries start with "b" so that a repeated letter has somewhere to go, and the last carries
 * its own language.
 */
const OPTIONS = [
  { value: 'apple', text: 'Apple' },
  { value: 'banana', text: 'Banana' },
  { value: 'blueberry', text: 'Blueberry' },
  { value: 'cherry', text: 'चेरी', lang: 'hi' },
];

function Fruit({ onPick }: { onPick: (v: string) => void }) {
  const [value, setValue] = useState<string | null>('banana');
  return (
    <PlainSelect
      label="Fruit"
      helperText="Any one"
      value={value}
      options={OPTIONS}
      onPick={(v) => {
        onPick(v);
        setValue(v);
      }}
    />
  );
}

/**
 * Focus stays on the list itself, so the active entry is found through the id in
 * aria-activedescendant. Throws when the list is closed.
 */
const activeText = () => {
  const list = screen.getByRole('listbox');
  return document.getElementById(list.getAttribute('aria-activedescendant') ?? '')?.textContent;
};

describe('PlainSelect', () => {
  it('is named by its label and described by its hint, and is worked by keys alone', async () => {
    const onPick = vi.fn();
    renderWithApp(<Fruit onPick={onPick} />);
    const user = userEvent.setup();
    const field = screen.getByRole('combobox', { name: 'Fruit' });
    expect(field).toHaveAccessibleDescription('Any one');
    expect(field).toHaveTextContent('Banana');

    // Focused directly, since a mouse press would already open the list.
    act(() => field.focus());
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('listbox')).toHaveFocus();
    expect(field).toHaveAttribute('aria-expanded', 'true');
    // It opens on the picked entry.
    expect(activeText()).toBe('Banana');
    await user.keyboard('{ArrowDown}');
    expect(activeText()).toBe('Blueberry');
    // Moves are clamped, not wrapped: End gives index 3, and ArrowDown asks for 4 but stays at 3.
    await user.keyboard('{End}{ArrowDown}');
    expect(activeText()).toBe('चेरी');
    await user.keyboard('{Home}{ArrowUp}');
    expect(activeText()).toBe('Apple');
    // A letter goes to the next entry that starts with it.
    await user.keyboard('b');
    expect(activeText()).toBe('Banana');
    // The search begins one past the active entry, so the second "b" goes from index 1 to 2.
    await user.keyboard('b');
    expect(activeText()).toBe('Blueberry');

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(field).toHaveFocus();
    expect(onPick).not.toHaveBeenCalled();

    // Enter opens on Banana at index 1, two steps down reach index 3, and the second Enter picks
    // it.
    await user.keyboard('{Enter}{ArrowDown}{ArrowDown}{Enter}');
    expect(onPick).toHaveBeenCalledWith('cherry');
    expect(field).toHaveTextContent('चेरी');
    expect(field).toHaveAttribute('lang', 'hi');
    expect(field).toHaveFocus();
  });

  it('opens on a tap, picks on a tap, and leaves the value alone when the same entry or the space beside is tapped', async () => {
    const onPick = vi.fn();
    renderWithApp(<Fruit onPick={onPick} />);
    const user = userEvent.setup();
    const field = screen.getByRole('combobox', { name: 'Fruit' });
    await user.click(field);
    expect(screen.getByRole('option', { name: 'Banana' })).toHaveAttribute('aria-selected', 'true');
    await user.click(screen.getByRole('option', { name: 'Banana' }));
    expect(screen.queryByRole('listbox')).toBeNull();

    await user.click(field);
    // The backdrop has no role to query by, hence the class selector.
    fireEvent.click(document.querySelector('.plain-select__backdrop')!);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onPick).not.toHaveBeenCalled();

    await user.click(field);
    await user.click(screen.getByRole('option', { name: 'Apple' }));
    // Exactly once over the whole test, so the earlier taps on Banana and the backdrop reported
    // nothing.
    expect(onPick).toHaveBeenCalledExactlyOnceWith('apple');
  });

  it('holds a history entry while open: back closes it, a pick gives the entry back', async () => {
    const { router } = renderWithApp(<Fruit onPick={() => {}} />, { route: '/settings' });
    const user = userEvent.setup();
    const entry = () => router.state.location.key;
    const start = entry();
    await user.click(screen.getByRole('combobox', { name: 'Fruit' }));
    expect(entry()).not.toBe(start);
    await act(() => router.navigate(-1));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(router.state.location.pathname).toBe('/settings');

    await user.click(screen.getByRole('combobox', { name: 'Fruit' }));
    await user.click(screen.getByRole('option', { name: 'Apple' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    // The same key as at the start means the pick went back to the original entry and left no
    // extra one behind.
    expect(entry()).toBe(start);
  });
});
