import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../platform/dialogs';
import { FakeDialogs, provideFakePlatform } from '../platform/fakes';
import { API_CACHE, ApiCache, FETCH } from './api';
import { LocalConfig, type Config } from './config';

// A test bed for services that read the API server: the real API client over a transport that
// answers each request with the next scripted reply.

/** A reply of the transport: an HTTP status with its JSON body, or no answer at all. */
export type ScriptedReply = { status: number; body: unknown } | 'fail';

/** A successful reply with this body. */
export const ok = (body: unknown): ScriptedReply => ({ status: 200, body });

/**
 * A transport that answers each request with the next scripted reply (`fallback` once they are
 * used up), telling `record` every address it is asked for.
 */
export function scriptedFetch(replies: ScriptedReply[], record: (url: string) => void, fallback: ScriptedReply = 'fail'): (url: string) => Promise<Response> {
  return async (url) => {
    record(url);
    const reply = replies.shift() ?? fallback;
    if (reply === 'fail') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  };
}

/**
 * Configures the test bed with fake ports, a cache of its own and the scripted transport, pointed at
 * https://api.test for the client "harrowmere" (`config` changes that). `urls` lists what was asked.
 */
export function setUpScriptedApi(replies: ScriptedReply[], config: Partial<Config> = {}): { urls: string[]; dialogs: FakeDialogs } {
  const urls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: API_CACHE, useFactory: () => new ApiCache() },
      { provide: FETCH, useValue: scriptedFetch(replies, (url) => urls.push(url)) },
    ],
  });
  const local = TestBed.inject(LocalConfig);
  local.update({ apiServer: 'https://api.test', client: 'harrowmere', ...config });
  local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
  return { urls, dialogs: TestBed.inject(Dialogs) as FakeDialogs };
}
