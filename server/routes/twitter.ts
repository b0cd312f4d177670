/*
 * Serves a library's stored tweets as JSON shaped like Twitter's. The handler checks the library,
 * then the paging numbers, then the account, and only then reads one page of rows. Tweets are
 * stored by age in minutes, so their dates are worked out from the clock at each request.
 */
import type { FastifyInstance } from 'fastify';
import { clientWebOrigin, fillClientWeb, FIVE_MINUTES, type ServerContext } from '../context.ts';

// The library's Twitter timeline, newest first, paged as the app asks: `count` tweets per page,
// `page` counted from 1. A page past the end is an empty list.

const DEFAULT_COUNT = 15;
// Twitter's own timeline answers at most 200 tweets a call.
const MAX_COUNT = 200;

/**
 * Null means the value is to be refused, while a missing or empty one takes the fallback. So ""
 * gives 15 for `count`, "20" gives 20, and "0", "1.5" or a seven-digit number give null.
 */
function wholeNumber(value: unknown, fallback: number): number | null {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^[0-9]{1,6}$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 ? n : null;
}

export function registerTwitterRoutes(app: FastifyInstance, context: ServerContext, now: () => Date = () => new Date()): void {
  const { db } = context;
  const findClient = db.prepare('SELECT keyword FROM clients WHERE keyword = ?');
  const findAccount = db.prepare('SELECT name, screen_name, image_path FROM twitter_accounts WHERE client = ?');
  // The smallest age is the newest tweet. The id settles equal ages; without it a tweet could
  // appear on two pages or on none.
  const pageOfTweets = db.prepare('SELECT id, text, minutes_ago FROM tweets WHERE client = ? ORDER BY minutes_ago, id DESC LIMIT ? OFFSET ?');

  app.get<{ Params: { client: string }; Querystring: { count?: string; page?: string } }>(
    '/v1/:client/twitter/timeline',
    async (request, reply) => {
      const { client } = request.params;
      if (!findClient.get(client)) return reply.code(404).send({ message: `The library "${client}" could not be found.` });
      const count = wholeNumber(request.query.count, DEFAULT_COUNT);
      const page = wholeNumber(request.query.page, 1);
      if (count === null || page === null) {
        return reply.code(400).send({ result: 'error', text: 'count and page must be whole numbers from 1.' });
      }
      const account = findAccount.get(client) as { name: string; screen_name: string; image_path: string } | undefined;
      // Sent with status 200; the app learns of the failure from `result`.
      if (!account) return { result: 'error', text: 'This library has not connected a Twitter account.' };

      // The offset uses the capped size too: count=500 with page=2 skips 200 rows, not 500, so no
      // tweets are lost between pages.
      const size = Math.min(count, MAX_COUNT);
      const rows = pageOfTweets.all(client, size, (page - 1) * size) as unknown as { id: string; text: string; minutes_ago: number }[];
      const picture = clientWebOrigin(context, client) + account.image_path;
      const user = { name: account.name, screen_name: account.screen_name, profile_image_url: picture, profile_image_url_https: picture };
      // One instant for the whole reply keeps the distances between tweets exact.
      const at = now().getTime();
      // ISO 8601 rather than Twitter's own date text, which not every web view can read.
      const data = rows.map((row) => ({
        id_str: row.id,
        created_at: new Date(at - row.minutes_ago * 60_000).toISOString(),
        text: row.text,
        user,
      }));
      reply.header('Cache-Control', FIVE_MINUTES);
      // Filling works on the finished JSON text, so placeholders in tweets and in the picture
      // address are both reached.
      return reply.type('application/json; charset=utf-8').send(fillClientWeb(JSON.stringify({ result: 'ok', data }), context, client));
    },
  );
}
