/** The contract's codes, named once (docs/glossary.md explains the words). */

/** The `code` of a reply that did what was asked. */
export const OK = 200;

/** The `code` of a request whose token the service does not (or no longer) know. */
export const NOT_SIGNED_IN = 401;

/** The `code` of a refusal for something the user cannot reach (or that does not exist). */
export const NOT_FOUND = 404;

/** The record kinds, by the type id the service seeds; the form carries them as text. */
export const RecordKind = {
  formula: '1',
  breastfeed: '2',
  water: '3',
  nappy: '4',
  temperature: '5',
  sleep: '6',
  weight: '7',
  height: '8',
  medicine: '9',
  hospital: '10',
  supplement: '11',
  fruit: '12',
  food: '13',
} as const;
export type RecordKindId = (typeof RecordKind)[keyof typeof RecordKind];

/** Whether `typeId` (text or number, as models hold it) is `kind`. */
export const isKind = (typeId: string | number | undefined, kind: RecordKindId) => String(typeId) === kind;

/** A baby's `babyGender`, as the models read it. */
export const Gender = { boy: '0', girl: '1' } as const;

/** A room's `isEight`: the day runs from 08:00 to 08:00 instead of midnight to midnight. */
export const EIGHT_TO_EIGHT = 1;

/** A conversation entry's `type`. */
export const MessageType = {
  /** A record the assistant (or the form) made. */
  record: 0,
  /** Words: a member's sentence, or the assistant's reply. */
  text: 1,
  /** The local end-of-history marker; the service never sends it. */
  greeting: 3,
} as const;

/** A conversation entry's `direction`. */
export const MessageDirection = { fromMember: 0, toMember: 1 } as const;

/** Which breast a timed feed is on, as the service names it. */
export const FeedSide = { left: 'left', right: 'right' } as const;
export type FeedSide = (typeof FeedSide)[keyof typeof FeedSide];
