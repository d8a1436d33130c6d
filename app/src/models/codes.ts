/** The contract's codes, named once (docs/glossary.md explains the words). */
import { ReplyCode } from '@nurvo/contract/envelope';
import { RecordKind as KindIds } from '@nurvo/contract/kinds';

/** The `code` of a reply that did what was asked. */
export const OK = ReplyCode.ok;

/** The `code` of a request whose token the service does not (or no longer) know. */
export const NOT_SIGNED_IN = ReplyCode.notSignedIn;

/** The `code` of a refusal for something the user cannot reach (or that does not exist). */
export const NOT_FOUND = ReplyCode.notFound;

/** The record kinds' ids as the forms carry them, as text: `RecordKind.formulaMilk` is "1". */
export const RecordKind = Object.fromEntries(Object.entries(KindIds).map(([key, id]) => [key, String(id)])) as {
  readonly [K in keyof typeof KindIds]: `${(typeof KindIds)[K]}`;
};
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
