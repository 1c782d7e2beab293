import { http, HttpResponse } from 'msw';
import { api, server } from './msw';

export interface MisRequest {
  fields: [string, string][];
  accept: string | null;
  answer: (body: unknown, status?: number) => void;
  answerText: (text: string) => void;
}

/**
 * Holds each request to an MIS endpoint until the test answers it, so tests
 * can finish overlapping loads in any order.
 */
export function holdMisRequests(path: 'daily-transactions' | 'monthly_mis'): MisRequest[] {
  const seen: MisRequest[] = [];
  server.use(
    http.post(api(path), async ({ request }) => {
      const fields = [...new URLSearchParams(await request.text())];
      return new Promise<Response>((resolve) => {
        seen.push({
          fields,
          accept: request.headers.get('accept'),
          answer: (body, status = 200) => resolve(HttpResponse.json(body as never, { status })),
          answerText: (text) =>
            resolve(new HttpResponse(text, { status: 200, headers: { 'Content-Type': 'application/json' } })),
        });
      });
    }),
  );
  return seen;
}

/** Waits until `count` requests have arrived (allowing for a machine busy with other test files). */
export async function arrived(seen: MisRequest[], count: number): Promise<void> {
  for (let i = 0; i < 1600 && seen.length < count; i++) await new Promise((r) => setTimeout(r, 5));
  if (seen.length < count) throw new Error(`expected ${count} requests, got ${seen.length}`);
}

/** A row of the daily or monthly answer. */
export function misRow(n: number, over: Record<string, unknown> = {}) {
  return {
    type: n % 2 ? 'IN' : 'OUT',
    type_label: n % 2 ? 'Putaway' : 'Dispatch',
    reference: `GRN-${n}`,
    tenant_name: 'Acme Foods',
    product_code: 'PRD-001',
    carton_code: `CTN-${n}`,
    location: 'A01-R01-L01',
    quantity: n,
    created_at: '2025-03-07 10:00:00',
    ...over,
  };
}

/** A daily answer holding rows `from`..`to` of a day of `total` rows, 20 a page. */
export function dailyPage(page: number, total: number, over: Record<string, unknown> = {}) {
  const first = (page - 1) * 20 + 1;
  const last = Math.min(total, page * 20);
  const data = [];
  for (let n = first; n <= last; n++) data.push(misRow(n));
  return {
    success: true,
    filters: { user_id: 1, date: '2025-03-07', product: '' },
    pagination: { page, perPage: 20, total, totalPages: Math.ceil(total / 20) },
    data,
    ...over,
  };
}
