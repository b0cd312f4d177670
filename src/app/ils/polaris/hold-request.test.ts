/*
 * Checks how a Polaris hold is sent and how the questions that may follow are answered, over a
 * scripted transport. setUp() queues the replies, stores a patron and login, and returns the
 * service with the requested paths and the recorded dialogs. Where a case depends on the patron's
 * choice, the test queues it in dialogs.answers before the call. Submitting is tested for its
 * address, retries and refusals; following a reply is tested from a ready-made record, for what
 * the patron is told and which answers go out.
 */
import { TestBed } from '@angular/core/testing';
import { ok, setUpScriptedApi } from '../../core/api-fakes';
import { PatronRecords } from '../../auth/records';
import type { HoldReply } from './catalog-records';
import { ANSWER_NOT_SENT, NO_OUTCOME, PolarisHoldRequests, type HoldOptions } from './hold-request';

/**
 * 'fail' is a request that breaks down without a reply. A refusal is different: it is a record
 * with StatusType 1, which still carries a message.
 */
type Reply = Partial<HoldReply> | 'fail';

const GUID = 'A1B2C3D4-0000-4000-8000-000000000001';
/**
 * StatusType 3 makes followHoldReply ask the patron. StatusValue returns as the last part of the
 * answer's path, so each question in a test gets its own number.
 */
const question = (StatusValue: number, Message: string, guid = GUID): Partial<HoldReply> => ({
  StatusType: 3,
  StatusValue,
  Message,
  RequestGUID: guid,
  TxnGroupQualifer: 'G1',
  TxnQualifier: 'T1',
});
/**
 * StatusType 2 is a final answer and 1 a final error; followHoldReply shows either one in a single
 * alert and stops.
 */
const result = (Message: string, StatusType = 2): Partial<HoldReply> => ({ StatusType, StatusValue: 0, Message, RequestGUID: '', TxnGroupQualifer: '', TxnQualifier: '' });

/** The service over a transport that answers each request with the next scripted hold reply. */
async function setUp(replies: Reply[]) {
  // A record with StatusType 1 is wrapped as an 'error' result, so the service meets it as a
  // thrown ApiRefusal and has to recover the hold record from there.
  const { urls, dialogs } = setUpScriptedApi(
    replies.map((reply) => (reply === 'fail' ? reply : ok({ result: reply.StatusType === 1 ? 'error' : 'ok', data: reply }))),
    { catalogClient: 'harrowcat' },
  );
  const records = TestBed.inject(PatronRecords);
  // The slash and percent sign would break a path if they were sent as they are; the expected
  // addresses show them encoded, a/b%c as a%2Fb%25c.
  await records.setLoginData({ username: '21234000000017', password: 'a/b%c' });
  await records.setUserData({ PatronBarcode: '21234000000017', AssignedBranchID: 3 });
  // Only the hold address prefix is cut off. A request elsewhere, such as the login check under
  // harrowmere, keeps its full address and so stands out.
  const paths = () => urls.map((url) => url.replace('https://api.test/v1/harrowcat/polaris', ''));
  return { holds: TestBed.inject(PolarisHoldRequests), paths, dialogs };
}

/**
 * The fraction is deliberate: the path must hold whole milliseconds, so 1900000000123.7 is sent as
 * 1900000000123.
 */
const OPTIONS: HoldOptions = { bib: 100750, pickupLocation: '3', volumeName: '', activation: 1_900_000_000_123.7 };

describe('PolarisHoldRequests', () => {
  describe('submitHoldRequest', () => {
    it('sends the title, pickup branch and activation time with the stored card and PIN, and the volume as a query', async () => {
      const { holds, paths } = await setUp([result('Placed'), result('Placed')]);
      expect(await holds.submitHoldRequest(() => OPTIONS)).toMatchObject({ StatusType: 2, Message: 'Placed' });
      await holds.submitHoldRequest(() => ({ ...OPTIONS, volumeName: 'v.2 & up' }));
      // The volume parameter is sent even when it is empty. As a query value it is encoded
      // differently from the path: a space becomes + and & becomes %26.
      expect(paths()).toEqual([
        '/holdrequest/21234000000017/a%2Fb%25c/100750/3/1900000000123?volume=',
        '/holdrequest/21234000000017/a%2Fb%25c/100750/3/1900000000123?volume=v.2+%26+up',
      ]);
    });

    it('asks the library system again for an identical second hold, since a hold changes the account', async () => {
      const { holds, paths } = await setUp([result('You are number 3 in the queue'), question(5, 'You already have a hold request on it.')]);
      await holds.submitHoldRequest(() => OPTIONS);
      const second = await holds.submitHoldRequest(() => OPTIONS);
      // Both calls ask for the same address, so an answer from the cache would leave one path here
      // and repeat the queue message.
      expect(paths()).toHaveLength(2);
      expect(second).toMatchObject({ StatusType: 3, Message: 'You already have a hold request on it.' });
    });

    it('retries with the form as it is then, and reports a cancel after a failure', async () => {
      const { holds, paths, dialogs } = await setUp(['fail', result('Placed'), 'fail']);
      // The patron changed the pickup branch while the Retry dialog was up.
      const pickups = ['3', '7'];
      // The answer true chooses Retry. The options function runs once for each attempt, so the
      // first request takes branch 3 and the second takes branch 7.
      dialogs.answers.push(true);
      expect(await holds.submitHoldRequest(() => ({ ...OPTIONS, pickupLocation: pickups.shift()! }))).toMatchObject({ Message: 'Placed' });
      expect(dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: 'Sorry something went wrong', buttons: ['Retry', 'cancel'] });
      expect(paths()[1]).toContain('/100750/7/');

      // The last scripted 'fail' is still waiting for this call. The answer false chooses cancel,
      // which resolves as 'cancelled' and does not reject.
      dialogs.answers.push(false);
      expect(await holds.submitHoldRequest(() => OPTIONS)).toBe('cancelled');
    });

    it('hands on a refusal with its hold record as the reply that tells why, without asking to retry', async () => {
      // The second reply answers the login check that follows a refusal. Had the login no longer
      // been accepted, that would be reported in place of the refusal's own record.
      const { holds, dialogs, paths } = await setUp([result('Holds cannot be collected at the chosen pickup branch.', 1), { StatusType: 2, Message: 'still valid', RequestGUID: '' }]);
      expect(await holds.submitHoldRequest(() => OPTIONS)).toMatchObject({ StatusType: 1, Message: 'Holds cannot be collected at the chosen pickup branch.' });
      expect(dialogs.shown).toEqual([]);
      // The login was checked once more: it still holds.
      expect(paths()[1]).toBe('https://api.test/v1/harrowmere/polaris/login/21234000000017/a%2Fb%25c');
    });
  });

  describe('followHoldReply', () => {
    it.each<[string, Partial<HoldReply>]>([
      ['an answer', result('Your hold request has been placed.')],
      ['an error', result('Holds cannot be collected at the chosen pickup branch.', 1)],
    ])('tells %s under "Hold request" and ends', async (_, reply) => {
      // No replies are scripted, because a final record must not lead to another request.
      const { holds, dialogs, paths } = await setUp([]);
      await holds.followHoldReply(reply as HoldReply);
      expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'Hold request', message: reply.Message, buttons: ['OK'] }]);
      expect(paths()).toEqual([]);
    });

    it('answers questions until a result, each answer naming the first request and its own question', async () => {
      const { holds, dialogs, paths } = await setUp([
        // The later question comes with other qualifiers; the answers still name the first reply's.
        { ...question(6, 'A copy is on the shelf at Central Library.'), RequestGUID: 'OTHER', TxnGroupQualifer: 'G2', TxnQualifier: 'T2' },
        result('The hold request was not placed.'),
      ]);
      // Yes to question 4 gives a path ending in /1/4, and No to question 6 gives one ending in
      // /0/6: first the answer, then the StatusValue of the question it belongs to.
      dialogs.answers.push(true, false);
      await holds.followHoldReply(question(4, 'You already have it checked out.') as HoldReply);
      expect(dialogs.shown).toEqual([
        { kind: 'confirm', title: 'Please confirm', message: 'You already have it checked out.', buttons: ['Yes', 'No'] },
        { kind: 'confirm', title: 'Please confirm', message: 'A copy is on the shelf at Central Library.', buttons: ['Yes', 'No'] },
        { kind: 'alert', title: 'Hold request', message: 'The hold request was not placed.', buttons: ['OK'] },
      ]);
      expect(paths()).toEqual([`/holdrequestreply/${GUID}/G1/T1/1/4`, `/holdrequestreply/${GUID}/G1/T1/0/6`]);
    });

    it('tells an answer that failed to arrive: the hold was not placed', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { holds, dialogs, paths } = await setUp(['fail']);
      await holds.followHoldReply(question(4, 'Checked out already?') as HoldReply);
      expect(dialogs.shown.map((d) => [d.kind, d.message])).toEqual([
        ['confirm', 'Checked out already?'],
        ['alert', `${ANSWER_NOT_SENT} Timed out while making the request, please try again.`],
      ]);
      // Unlike the hold request itself, an answer is sent once and no Retry is offered.
      expect(paths()).toHaveLength(1);
    });

    it('tells an answer the library refused by its reason', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { holds, dialogs } = await setUp([result('This hold request is no longer waiting for an answer. Please place it again.', 1)]);
      dialogs.answers.push(true);
      await holds.followHoldReply(question(4, 'Checked out already?') as HoldReply);
      // The refusal carries a hold record, so the loop goes round once more and shows it as an
      // ordinary result, without the ANSWER_NOT_SENT text. The question's own dialog comes before
      // it, hence the last entry.
      expect(dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', title: 'Hold request', message: 'This hold request is no longer waiting for an answer. Please place it again.' });
    });

    // The hold form has closed by then: without a word the patron could not know what happened.
    it.each<[string, HoldReply | null]>([
      ['a reply of another type', { ...result('?'), StatusType: 7 } as HoldReply],
      ['a reply without a hold record', null],
    ])('says the outcome is unknown for %s, never that it was placed', async (_, reply) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { holds, dialogs } = await setUp([]);
      // Type 7 is neither a result (1 or 2) nor a question (3), and null has no type at all. Both
      // end before any request is made.
      await holds.followHoldReply(reply);
      expect(dialogs.shown).toEqual([{ kind: 'alert', title: 'Hold request', message: NO_OUTCOME, buttons: ['OK'] }]);
    });

    it('without dialogs shows the first message in a plain alert and answers nothing', async () => {
      const { holds, dialogs, paths } = await setUp([]);
      // This must be set before the call, since followHoldReply looks at it before it asks
      // anything. A plain alert cannot return yes or no, so the question stays unanswered.
      dialogs.available = false;
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      await holds.followHoldReply(question(4, 'Checked out already?') as HoldReply);
      expect(alert).toHaveBeenCalledWith('Checked out already?');
      expect(paths()).toEqual([]);
    });
  });
});
