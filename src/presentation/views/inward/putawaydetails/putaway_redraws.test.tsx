import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { carton, fakeServer, location, openScreen, scanCarton } from '../../../../test/putaway_test_kit';

describe('a scan', () => {
  it('measures no layout: the tab bar, the header and the carton list are not redrawn', async () => {
    fakeServer({ cartons: { 'CTN-100003': carton() }, locations: { 'A01-R01-L01': location() } });
    await openScreen();
    // MUI's Tabs reads the tabs' boxes after each of its redraws.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    await scanCarton('CTN-100003');
    await screen.findByLabelText('Scanned location');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled());
    expect(measured).not.toHaveBeenCalled();
  });
});
