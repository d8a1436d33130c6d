/**
 * A reply member's value when present; absent when its text form is "null" (missing,
 * null, or the text "null" itself). Screens show an absent member as `fallback`.
 */
export function present<T extends string | number>(value: unknown, fallback: T): string | T {
  if (value === undefined || value === null) return fallback;
  const text = String(value);
  return text === 'null' ? fallback : text;
}
