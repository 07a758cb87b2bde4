// Navigation parameters come from outside the editor, so each reader accepts anything.

/** A text parameter; "" when absent or not a text. */
export function textParam(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A card number, 1 or 2 (also given as text); null for anything else. */
export function cardNumber(value: unknown): 1 | 2 | null {
  if (value === 1 || value === '1') return 1;
  if (value === 2 || value === '2') return 2;
  return null;
}

/** A parameter object, or an empty one. */
export function paramObject(params: unknown): { readonly [key: string]: unknown } {
  return typeof params === 'object' && params !== null ? (params as { readonly [key: string]: unknown }) : {};
}

/** Accepts a typed value up to the limit; a longer value is cut, but never below what was there. */
export function limited(next: string, current: string, max: number): string {
  if (next.length <= max || next.length <= current.length) return next;
  return next.slice(0, Math.max(max, current.length));
}
