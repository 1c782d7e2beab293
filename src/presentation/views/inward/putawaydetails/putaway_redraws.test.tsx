import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { carton, fakeServer, location, openScreen, scanCarton } from '../../../../test/putaway_test_kit';

// Counts the draws of the screen's frame (app bar, offline banner, body) and of the scan tab.
const frame = vi.hoisted(() => ({ draws: 0, tabDraws: 0 }));
vi.mock('../../../widgets/screen_frame', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../widgets/screen_frame')>();
  return {
    ...real,
    ScreenFrame: (props: Parameters<typeof real.ScreenFrame>[0]) => {
      frame.draws += 1;
      return <real.ScreenFrame {...props} />;
    },
  };
});

vi.mock('./scan_confirmation_tab', async (importOriginal) => {
  const real = await importOriginal<typeof import('./scan_confirmation_tab')>();
  return {
    ...real,
    ScanConfirmationTab: (props: Parameters<typeof real.ScanConfirmationTab>[0]) => {
      frame.tabDraws += 1;
      return <real.ScanConfirmationTab {...props} />;
    },
  };
});

describe('a scan', () => {
  it('measures no layout and redraws neither the frame, the tab bar, the header, the carton list nor the scan tab around its fields and cards', async () => {
    fakeServer({ cartons: { 'CTN-100003': carton() }, locations: { 'A01-R01-L01': location() } });
    await openScreen();
    const drawn = frame.draws;
    const tabDrawn = frame.tabDraws;
    // Reading a box after a redraw would force a layout into the scan's frame.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    await scanCarton('CTN-100003');
    await screen.findByLabelText('Scanned location');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled());
    expect(measured).not.toHaveBeenCalled();
    expect(frame.draws).toBe(drawn);
    expect(frame.tabDraws).toBe(tabDrawn);
  });
});
