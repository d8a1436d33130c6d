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
const waiting: Array<(open: RecordEditorOpener) => void> = [];

export function provideRecordEditor(open: RecordEditorOpener): void {
  provided = open;
  for (const resume of waiting.splice(0)) resume(open);
}

export const recordEditor = {
  /**
   * Opens the sheet; asked before the sheet's module has loaded, it waits for it. The tabs'
   * logic starts as the tabs are entered, before their page's code has arrived, and a reminder
   * tapped to start the app opens its editor as soon as home knows the baby.
   */
  async open(input: RecordSheetInput): Promise<true | undefined> {
    const open = provided ?? (await new Promise<RecordEditorOpener>((resume) => waiting.push(resume)));
    return open(input);
  },
};
