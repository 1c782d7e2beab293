/*
 * Checks the field through what a user or assistive technology meets: its accessible name and
 * description, the changes and Enter presses it reports, and where the focus goes. The component
 * is controlled, so these tests pass a fixed `value` and watch the callbacks instead of the text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { OutlinedField } from './outlined_field';

describe('OutlinedField', () => {
  it('ties its label and its error text to the input', () => {
    const { rerender } = render(<OutlinedField label="Carton" value="" helperText={null} />);
    const input = screen.getByLabelText('Carton');
    // A false `error` is passed on as undefined, so the attribute is left out instead of reading
    // "false".
    expect(input).not.toHaveAttribute('aria-invalid');
    expect(input).not.toHaveAttribute('aria-describedby');
    rerender(<OutlinedField label="Carton" value="X" error helperText="Carton X not found" />);
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription('Carton X not found');
  });

  it('hands on each change and Enter, but not an Enter that ends a composition', async () => {
    const onChange = vi.fn();
    const onEnter = vi.fn();
    render(<OutlinedField aria-label="Code" value="" onChange={onChange} onEnter={onEnter} />);
    const input = screen.getByRole('textbox', { name: 'Code' });
    await userEvent.type(input, 'A{Enter}');
    // The second argument is the event's time stamp, which differs on each run, so just its type
    // is checked.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('A', expect.any(Number));
    expect(onEnter).toHaveBeenCalledOnce();
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(onEnter).toHaveBeenCalledOnce();
  });

  it('takes the focus from a tap anywhere on its box, but leaves a tap on its buttons to them', () => {
    const onClear = vi.fn();
    render(
      <OutlinedField
        aria-label="Search"
        value="x"
        start={<span data-testid="icon" />}
        end={
          <button type="button" onClick={onClear}>
            Clear
          </button>
        }
      />,
    );
    // A synthetic mouse down moves no focus by itself, so the focus found next was set by the
    // box's own handler.
    fireEvent.mouseDown(screen.getByTestId('icon'));
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveFocus();
    const clear = screen.getByRole('button', { name: 'Clear' });
    // `fireEvent` returns false once a handler calls `preventDefault`, so true shows that the box
    // left the button's press alone.
    expect(fireEvent.mouseDown(clear)).toBe(true);
    fireEvent.click(clear);
    expect(onClear).toHaveBeenCalledOnce();
  });
});
