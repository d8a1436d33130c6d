/** A reply member's text form, or null when it is absent: missing, null, or the text "null". */
export function presentOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === 'null' ? null : text;
}

/** A reply member's text form when present; `fallback` (empty text, 0, "--"…) when absent. */
export function present<T extends string | number>(value: unknown, fallback: T): string | T {
  return presentOrNull(value) ?? fallback;
}
