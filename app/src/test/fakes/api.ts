/**
 * Stands for apis: every operation of `API` records what it was sent and answers from
 * `replies`, so no request leaves the test.
 */
type Reply = unknown | ((fields: Record<string, unknown>) => unknown);

/** Every request sent, in order: [operation, fields]. */
export const calls: Array<[string, Record<string, unknown>]> = [];
/** The reply of each operation (a value, or made from the fields); unset ones answer code 200 alone. */
export const replies: Record<string, Reply> = {};

export const API = new Proxy(
  {},
  {
    get:
      (_target, name: string) =>
      async (fields: Record<string, unknown> = {}) => {
        calls.push([name, fields]);
        const reply = replies[name];
        return typeof reply === 'function' ? reply(fields) : (reply ?? { code: 200, msg: '' });
      },
  },
);

/** The fields of every request sent to `operation`. */
export const sent = (operation: string) => calls.filter(([name]) => name === operation).map(([, fields]) => fields);

/** Lets the replies started so far arrive. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export function resetApi(): void {
  calls.length = 0;
  for (const key of Object.keys(replies)) delete replies[key];
}
