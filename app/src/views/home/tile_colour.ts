/** A type's tile colour from the service's "#RRGGBB", "RRGGBB" or "#AARRGGBB"; a light neutral for anything else. */
export function hexToColor(text: string | undefined): string {
  const hex = (text ?? '').replace('#', '');
  if (/^[0-9a-fA-F]{6}$/.test(hex)) return `#${hex}`;
  if (/^[0-9a-fA-F]{8}$/.test(hex)) {
    const alpha = Number.parseInt(hex.slice(0, 2), 16) / 255;
    const [r, g, b] = [2, 4, 6].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
  }
  return '#F6F7F9';
}
