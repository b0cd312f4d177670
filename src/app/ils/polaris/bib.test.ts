import { TestBed } from '@angular/core/testing';
import { API_CACHE, ApiCache, FETCH } from '../../core/api';
import { LocalConfig } from '../../core/config';
import { Dialogs } from '../../platform/dialogs';
import { FakeDialogs, provideFakePlatform } from '../../platform/fakes';
import { PolarisBibService } from './bib';

type Reply = { status: number; body: unknown } | 'fail';

function setUp(replies: Reply[]) {
  const urls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform(),
      { provide: API_CACHE, useFactory: () => new ApiCache() },
      {
        provide: FETCH,
        useValue: async (url: string) => {
          urls.push(url);
          const reply = replies.shift() ?? 'fail';
          if (reply === 'fail') throw new TypeError('Failed to fetch');
          return new Response(JSON.stringify(reply.body), { status: reply.status });
        },
      },
    ],
  });
  const local = TestBed.inject(LocalConfig);
  local.update({ apiServer: 'https://api.test', client: 'harrowmere', catalogClient: 'harrowcat' });
  local.strings.set({ messagesBoxes: { errorTitle: 'Sorry something went wrong' } });
  return { bibs: TestBed.inject(PolarisBibService), urls, dialogs: TestBed.inject(Dialogs) as FakeDialogs };
}

const ok = (body: unknown): Reply => ({ status: 200, body });
const ROWS = [{ x: 1 }];

describe('PolarisBibService', () => {
  it.each<[string, (b: PolarisBibService) => Promise<unknown>, string, unknown]>([
    ['getMarc', (b) => b.getMarc('10/07'), '/marc/10%2F07', { data: { GetBibsByIDRows: ROWS } }],
    ['getBib', (b) => b.getBib(100750), '/bibget/100750', { data: { BibGetRows: ROWS } }],
    ['getBibHoldings', (b) => b.getBibHoldings(100750), '/bibgetholdings/100750', { data: { BibHoldingsGetRows: ROWS } }],
    ['getPickupLocations', (b) => b.getPickupLocations(), '/pickuplocations', { result: 'ok', data: ROWS }],
  ])('%s reads its rows from the catalogue client', async (_, call, path, body) => {
    const { bibs, urls } = setUp([ok(body)]);
    expect(await call(bibs)).toEqual(ROWS);
    expect(urls).toEqual([`https://api.test/v1/harrowcat/polaris${path}`]);
  });

  it.each<[string, (b: PolarisBibService) => Promise<unknown>, unknown]>([
    ['details without rows', (b) => b.getBib(1), { result: 'ok', data: {} }],
    ['holdings without data', (b) => b.getBibHoldings(1), { result: 'ok' }],
  ])('%s give an empty list', async (_, call, body) => {
    const { bibs } = setUp([ok(body)]);
    expect(await call(bibs)).toEqual([]);
  });

  it("fails the pickup branches with the library system's text when it refuses, asking nothing", async () => {
    const { bibs, dialogs } = setUp([ok({ result: 'error', error: { text: 'No pickup branches today' } })]);
    await expect(bibs.getPickupLocations()).rejects.toThrow('No pickup branches today');
    expect(dialogs.shown).toEqual([]);
  });

  it('asks Retry on a failure, and fails with "Network error" on cancel or without dialogs', async () => {
    const { bibs, dialogs, urls } = setUp(['fail', 'fail', 'fail']);
    dialogs.answers.push(true, false);
    await expect(bibs.getBibHoldings(1)).rejects.toThrow('Network error');
    expect(urls).toHaveLength(2);
    dialogs.available = false;
    await expect(bibs.getMarc(2)).rejects.toThrow('Network error');
    expect(dialogs.shown).toHaveLength(2);
  });
});
