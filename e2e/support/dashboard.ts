import { parse } from 'lossless-json';
import type { Locator, Page } from '@playwright/test';

/** A JSON number kept as written, so 12.0 stays apart from 12. */
class RawNumber {
  constructor(readonly text: string) {}
}

/** The dashboard summary as the server answers it, numbers unread. */
export function parseSummary(body: string): Record<string, unknown> {
  const answer = parse(body, null, (text) => new RawNumber(text)) as { success?: unknown; data?: unknown };
  if (answer.success !== true || typeof answer.data !== 'object' || answer.data === null) {
    throw new Error(`dashboard_summary refused: ${body}`);
  }
  return answer.data as Record<string, unknown>;
}

/** How the app writes a JSON value: integers as digits, floats always with a fraction, null as "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof RawNumber) {
    if (/^-?\d+$/.test(value.text)) return value.text;
    const shortest = String(Number(value.text));
    return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
  }
  return String(value);
}

/**
 * The texts of one card, top to bottom: the smallest box around the label
 * that holds more than the label, read leaf by leaf. Independent of markup.
 */
export async function cardTexts(page: Page, label: string): Promise<string[]> {
  const labelNode: Locator = page.getByText(label, { exact: true });
  return labelNode.evaluate((node) => {
    let box: Element = node;
    while (box.parentElement && box.textContent?.trim() === node.textContent?.trim()) box = box.parentElement;
    return [...box.querySelectorAll('*')]
      .filter((el) => el.children.length === 0)
      .map((el) => el.textContent?.trim() ?? '')
      .filter((text) => text !== '');
  });
}
