/*
 * Checks that an open requested before an opener is provided waits for it and then runs once, and
 * that a later open uses the same opener.
 */
import { describe, expect, it } from 'vitest';
import { provideRecordEditor, type RecordSheetInput, recordEditor } from './editor';

const input: RecordSheetInput = { typeId: '9', icon: '', name: '用药', messageId: '' };

describe('the record editor opener', () => {
  it('opens a sheet asked for before the sheet was provided, once it is', async () => {
    const opened: RecordSheetInput[] = [];
    const asked = recordEditor.open(input);
    await Promise.resolve();
    expect(opened).toEqual([]);
    provideRecordEditor(async (sheet) => {
      opened.push(sheet);
      return true;
    });
    await expect(asked).resolves.toBe(true);
    expect(opened).toEqual([input]);
    // The opener stays in module state, so this call finds it without waiting.
    await expect(recordEditor.open(input)).resolves.toBe(true);
    expect(opened).toHaveLength(2);
  });
});
