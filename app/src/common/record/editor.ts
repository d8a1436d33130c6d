/**
 * How a logic object opens the record editor sheet without importing a view: the sheet's
 * module provides the opener when it loads, and a unit test provides its own.
 */
export interface RecordSheetInput {
  typeId: string;
  icon: string;
  name: string;
  /** "" for a new record. */
  messageId: string;
  /**
   * A stored record's fields as the list showed them: the form opens with them when the
   * service cannot be reached, so a record can be changed offline too.
   */
  listed?: Record<string, string>;
}

/** Resolves with true once the sheet saved or deleted, else undefined. */
export type RecordEditorOpener = (input: RecordSheetInput) => Promise<true | undefined>;

let provided: RecordEditorOpener | null = null;

export function provideRecordEditor(open: RecordEditorOpener): void {
  provided = open;
}

export const recordEditor = {
  open(input: RecordSheetInput): Promise<true | undefined> {
    if (!provided) return Promise.reject(new Error('the record editor is not provided yet'));
    return provided(input);
  },
};
