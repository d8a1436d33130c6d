/**
 * Every reply of the service is this envelope, sent with HTTP 200 even for refusals: the app
 * treats any other status as a transport failure and would hide the message.
 */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  /** A page of a list, with the list's whole length. */
  rows?: unknown[];
  total?: number;
  /** An uploaded picture's address. */
  url?: string;
}

/** The envelope's `code`s. */
export const ReplyCode = {
  ok: 200,
  badRequest: 400,
  /** The token is unknown, or no longer valid: the app signs out. */
  notSignedIn: 401,
  forbidden: 403,
  /** What the user cannot reach, or what does not exist: the two answer alike. */
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  fault: 500,
} as const;
export type RefusalCode = Exclude<(typeof ReplyCode)[keyof typeof ReplyCode], 200 | 500>;
