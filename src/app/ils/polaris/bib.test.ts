/*
 * Runs PolarisBibService against scripted replies and checks the address it asks, the rows it
 * unwraps and the way it fails. Each test scripts its replies first, then reads the recorded urls
 * and dialogs.
 */
import { TestBed } from '@angular/core/testing';
import { ok, setUpScriptedApi, type ScriptedReply } from '../../core/api-fakes';
import { PolarisBibService } from './bib';

function setUp(replies: ScriptedReply[]) {
  const api = setUpScriptedApi(replies, { catalogClient: 'harrowcat' });
  return { ...api, bibs: TestBed.inject(PolarisBibService) };
}

const ROWS = [{ x: 1 }];

describe('PolarisBibService', () => {
  // The slash in '10/07' must arrive as %2F, or it would split the path. Pickup branches are a
  // list directly in `data`, the others sit in a named field.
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

  // The refusal is thrown while the reply is being unpacked, after the retry step has ended, so no
  // dialog appears.
  it("fails the pickup branches with the library system's text when it refuses, asking nothing", async () => {
    const { bibs, dialogs } = setUp([ok({ result: 'error', error: { text: 'No pickup branches today' } })]);
    await expect(bibs.getPickupLocations()).rejects.toThrow('No pickup branches today');
    expect(dialogs.shown).toEqual([]);
  });

  it('asks Retry on a failure, and fails with "Network error" on cancel or without dialogs', async () => {
    const { bibs, dialogs, urls } = setUp(['fail', 'fail', 'fail']);
    // The first call fails, is retried on true, fails again and is given up on false: two urls,
    // two dialogs. The third 'fail' is for getMarc, which shows no dialog, so the count stays at
    // 2.
    dialogs.answers.push(true, false);
    await expect(bibs.getBibHoldings(1)).rejects.toThrow('Network error');
    expect(urls).toHaveLength(2);
    dialogs.available = false;
    await expect(bibs.getMarc(2)).rejects.toThrow('Network error');
    expect(dialogs.shown).toHaveLength(2);
  });
});
