/**
 * The text form of a JSON value, as conversions, toasts and log lines show it: texts as
 * they are, numbers in decimal, booleans as "true"/"false", absent as "null", lists and
 * objects as compact JSON.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
