/*
 * Drives the putaway screen in tests against a fake server. The builders make answer bodies,
 * fakeServer serves them and records what was asked, and openScreen renders the page for the same
 * GRN id the builders use. The scan helpers then act on its fields and wait for the outcome to
 * show. Call fakeServer before openScreen, because its handlers must be in place when the page
 * sends its first request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { vi } from 'vitest';
import { api, server } from './msw';
import { renderWithApp, signIn } from './render';
import { NoticeQueue, notices, type NoticeOptions } from '../core/platform/notices';
import { GrnPutawayDetailsPage } from '../presentation/views/inward/putawaydetails/grn_putaway_details_page';

type Json = Record<string, unknown>;

export const GRN_ID = 7;

export function carton(over: Json = {}): Json {
  return {
    id: 11,
    grn_id: GRN_ID,
    product_code: 'PRD-001',
    serial_no: 'CTN-100003',
    product_name: 'Basmati Rice 5kg',
    in_box_qty: 2,
    weight: 12,
    is_confirmed: 0,
    location_name: 'Aisle A1',
    location_code: 'A01-R01-L01',
    ...over,
  };
}

export function location(over: Json = {}): Json {
  return {
    id: 1,
    location_code: 'A01-R01-L01',
    location_name: 'Aisle A1',
    capacity: 100,
    current_usage: 33.3,
    is_occupied: 0,
    is_active: 1,
    ...over,
  };
}

/**
 * `over` changes only the members of grn_details; cartons and locations are replaced through their
 * own parameters. Passing an empty list gives a GRN without any, while undefined brings back the
 * single default.
 */
export function details(over: Json = {}, inwardItems: Json[] = [carton()], locations: Json[] = [location()]): Json {
  return {
    success: true,
    data: {
      grn_details: {
        id: GRN_ID,
        grn_code: 'GRN-10007',
        grn_date: '2025-03-14',
        tenant_name: 'Acme Foods',
        supplier_name: 'Sharma Traders',
        gate_entry_no: 'GE-0042',
        vehicle_number: 'MH12AB1234',
        inward_total: 10,
        inward_confirmed: 4,
        ...over,
      },
      inward_items: inwardItems,
      locations,
    },
  };
}

/** A request's answer held back until the test lets it go. */
export function gate() {
  // The promise runs its callback at once, so `open` is already assigned when it is returned; the
  // `!` tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * What a look-up gives back: a record, false for no match, 'error' for a success answer whose data
 * is null, or a function that builds the whole response, for instance one that waits on a gate.
 */
export type Answer = Json | false | 'error' | (() => Promise<Response> | Response);

function lookupReply(answer: Answer | undefined, key: string): Promise<Response> | Response {
  if (typeof answer === 'function') return answer();
  if (answer === 'error') return HttpResponse.json({ success: true, data: null });
  // A code the test did not list is undefined here and is answered like false: an unlisted carton
  // gives `{ inward_item: false }`.
  return HttpResponse.json({ success: true, data: { [key]: answer ?? false } });
}

export interface Fakes {
  details?: Json | (() => Promise<Response> | Response);
  cartons?: Record<string, Answer>;
  locations?: Record<string, Answer>;
  confirm?: (body: Json) => Promise<Response> | Response;
}

/** What the fake server saw. */
export interface Seen {
  cartonCodes: string[];
  cartonQueries: string[];
  locationCodes: string[];
  confirmBodies: string[];
}

/**
 * Installs the four putaway endpoints and returns the log they write to. The same object is filled
 * as requests arrive, so a test can keep the reference and read it later.
 */
export function fakeServer(fakes: Fakes = {}): Seen {
  const seen: Seen = { cartonCodes: [], cartonQueries: [], locationCodes: [], confirmBodies: [] };
  server.use(
    http.get(api('fetch_putaway_details'), () =>
      typeof fakes.details === 'function' ? fakes.details() : HttpResponse.json(fakes.details ?? details()),
    ),
    http.get(api('fetch_grn_single_product'), ({ request }) => {
      const url = new URL(request.url);
      const code = url.searchParams.get('carton_code') ?? '';
      // Recorded before the reply is built, so a request counts even while its answer is held
      // back.
      seen.cartonCodes.push(code);
      seen.cartonQueries.push(url.search);
      return lookupReply(fakes.cartons?.[code], 'inward_item');
    }),
    http.get(api('fetch_grn_inward_location'), ({ request }) => {
      const code = new URL(request.url).searchParams.get('code') ?? '';
      seen.locationCodes.push(code);
      return lookupReply(fakes.locations?.[code], 'location');
    }),
    http.post(api('confirm_putaway'), async ({ request }) => {
      // The body is kept as raw text, which lets a test compare exactly what was sent; the parsed
      // form goes only to `confirm`.
      const text = await request.text();
      seen.confirmBodies.push(text);
      const body = JSON.parse(text) as Json;
      return fakes.confirm ? fakes.confirm(body) : HttpResponse.json({ success: true, message: 'Saved' });
    }),
  );
  return seen;
}

export interface ShownNotice {
  text: string;
  background?: string;
  durationMs?: number;
  floating?: boolean;
}

/** Every notice the screen asks for, in order. */
export function recordNotices(): ShownNotice[] {
  const shown: ShownNotice[] = [];
  // The spy records the notice and then runs the class's own method on the real queue, so it still
  // appears. Calling notices.show here would enter the spy again without end.
  vi.spyOn(notices, 'show').mockImplementation((text: string, options: NoticeOptions = {}) => {
    shown.push({ text, ...options });
    NoticeQueue.prototype.show.call(notices, text, options);
  });
  return shown;
}

/**
 * Stores the session before rendering and returns once the Scan Confirmation tab is there, so the
 * scan fields are looked for only after the details have loaded.
 */
export async function openScreen() {
  signIn();
  const view = renderWithApp(<GrnPutawayDetailsPage grnId={GRN_ID} />, { route: `/inward/${GRN_ID}/putaway` });
  await screen.findByRole('tab', { name: 'Scan Confirmation' });
  return view;
}

export const cartonField = () => screen.getByLabelText('Scan product cartonCode') as HTMLInputElement;
export const locationField = () => screen.getByLabelText('Scan Location Code') as HTMLInputElement;

/** A scanner that commits the whole code at once: one change. */
export function scanInto(field: HTMLInputElement, code: string): void {
  // React reports a change only if the value differs from the one already in the field, so
  // repeating a code needs the field emptied or altered in between.
  fireEvent.change(field, { target: { value: code } });
}

/** Scans a carton and waits until its card shows. */
export async function scanCarton(code: string): Promise<void> {
  scanInto(cartonField(), code);
  await screen.findByLabelText('Scanned carton');
  // The card alone is not enough: waiting for the empty field lets the next scan, even of the same
  // code, register as a change.
  await waitFor(() => expect(cartonField().value).toBe(''));
}

/**
 * Waits for the location card only; unlike scanCarton, it does not wait for the field to clear.
 */
export async function scanLocation(code: string): Promise<void> {
  scanInto(locationField(), code);
  await screen.findByLabelText('Scanned location');
}

/**
 * Replaces whatever the location field held with x before sending Enter, so it is not a way to
 * submit a code scanned earlier.
 */
export function pressGo(): void {
  fireEvent.change(locationField(), { target: { value: 'x' } });
  fireEvent.keyDown(locationField(), { key: 'Enter' });
}

/**
 * Matches either label in full, so the button is found both before and during a confirmation;
 * getByRole throws if it is absent.
 */
export const confirmButton = () => screen.getByRole('button', { name: /^(Confirm|Confirming)$/ });
