/*
 * Checks that removing a closed sheet twice leaves a newer one in the host.
 */
import { describe, expect, it } from 'vitest';
import { overlays, showSheet } from './overlays';

describe('the overlay host', () => {
  it('keeps the sheet opened after another closed, however often the closed one is removed', async () => {
    const first = showSheet<string>(() => null);
    overlays.items[0]?.close('a');
    expect(await first).toBe('a');
    // Closing only hides the item; it keeps index 0 until removed, so the next sheet lands at
    // index 1.
    const closed = overlays.items[0];
    void showSheet(() => null);
    const opened = overlays.items[1];
    if (!closed || !opened) throw new Error('both sheets are in the host');
    overlays.remove(closed);
    // Now `indexOf` gives -1, and an unguarded `splice(-1, 1)` would take out the open sheet.
    overlays.remove(closed);
    expect(overlays.items).toEqual([opened]);
  });
});
