/*
 * Checks that seconds are cut and not rounded, a bare date shows midnight, and a UTC time keeps
 * its hour.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../../../core/platform/date_time';
import { gateInText } from './gatepass_view';

describe('gate-in time', () => {
  it.each([
    ['2024-05-01 14:03:59', '2024-05-01 14:03'],
    ['2024-05-01', '2024-05-01 00:00'],
    ['2024-05-01T08:33:22Z', '2024-05-01 08:33'],
    ['2024-05-01T23:59:59.999', '2024-05-01 23:59'],
  ])('%s shows as %s', (text, shown) => {
    expect(gateInText(parseIsoDateTime(text)!)).toBe(shown);
  });
});
