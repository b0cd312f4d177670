import type { FastifyInstance } from 'fastify';
import { clientWebOrigin, type ServerContext } from '../context.ts';
import { wallClockInstant } from './library-time.ts';
import { isRefusal, noStore, polarisAccounts, sendRefusal, type Account, type Credentials } from './polaris-patrons.ts';

// What the two lending services' routes share: the card number and PIN checked against the
// library's patrons (the same check as the Polaris account), refusals and unknown libraries told in
// the service's own envelope, every reply marked no-store; and the dates and covers of their replies.

export interface Envelopes {
  /** The reply to a refused login (a PIN that does not match, a locked card), with its text. */
  refused: (text: string) => unknown;
  /** The reply (404) for a library the server does not know. */
  unknownClient: (client: string) => unknown;
}

/** Registers account paths of one service: `answer` runs only for a patron whose card and PIN match. */
export function lendingAccounts(app: FastifyInstance, context: ServerContext, now: () => Date, envelopes: Envelopes) {
  const open = polarisAccounts(context, now);
  return function account<P extends Credentials>(path: string, answer: (account: Account, params: P) => unknown): void {
    app.get(path, async (request, reply) => {
      const params = request.params as P;
      const opened = await open(params, request.ip);
      noStore(reply);
      if (opened === null) return reply.code(404).send(envelopes.unknownClient(params.client));
      if (isRefusal(opened)) return sendRefusal(reply, opened, envelopes.refused);
      return answer(opened, params);
    });
  };
}

/** The instant, as ISO text, of the end (23:59) or start (00:00) of a day counted from the library's today. */
export function dayInstant(account: Pick<Account, 'today' | 'zone'>, day: number, end = true): string {
  return new Date(wallClockInstant(account.today, day, account.zone, end ? 23 : 0, end ? 59 : 0)).toISOString();
}

/** The cover of a title on the client web site, by its print ISBN; empty when it has none. */
export function coverOf(context: ServerContext, client: string, isbn: string): string {
  return isbn ? `${clientWebOrigin(context, client)}/getcover/${isbn}` : '';
}
