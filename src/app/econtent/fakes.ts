import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { AuthService, LoginExpired } from '../auth/auth';
import { PatronRecords } from '../auth/records';
import { ApiRefusal } from '../core/api';
import { type ScriptedReply, setUpScriptedApi } from '../core/api-fakes';
import { AppService } from '../core/appdata';
import { Browser } from '../platform/browser';
import type { FakeBrowser } from '../platform/fakes';

// The e-content services' test bed: the scripted API, a stored login and patron record, and a
// login check that the test decides.

/** AuthService whose re-check of a refused login holds, or fails when `expired` is set. */
export class FakeRecheck {
  expired = false;
  async explainRefusal(error: unknown): Promise<never> {
    if (this.expired && error instanceof ApiRefusal) throw new LoginExpired(error.message);
    throw error;
  }
}

export async function setUpEcontent(
  replies: ScriptedReply[],
  options: { appdata?: Record<string, unknown>; patron?: object; login?: { username: string; password: string } } = {},
) {
  const auth = new FakeRecheck();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: AppService, useValue: { appdata: signal({ data: {}, settings: {}, ...options.appdata }) } },
    ],
  });
  const api = setUpScriptedApi(replies);
  const records = TestBed.inject(PatronRecords);
  await records.setLoginData(options.login ?? { username: '21234000000017', password: 'a/b%c' });
  await records.setUserData(options.patron ?? { PatronBarcode: '21234000000017' });
  return { ...api, auth, browser: TestBed.inject(Browser) as FakeBrowser };
}

/** Settles within a few turns, or reports that it did not. */
export async function outcome(promise: Promise<unknown>): Promise<{ value: unknown } | { error: string; name: string } | 'pending'> {
  const timeout = new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 50));
  return Promise.race([promise.then((value) => ({ value }), (e: Error) => ({ error: e.message, name: e.name })), timeout]);
}

/**
 * A transport that answers by address: the first route whose pattern matches the URL answers (its
 * reply, or what its function gives for the URL); no match is a failed connection.
 */
export function routedFetch(routes: [RegExp, ScriptedReply | ((url: string) => ScriptedReply)][], urls: string[]): (url: string) => Promise<Response> {
  return async (url) => {
    urls.push(url);
    const route = routes.find(([pattern]) => pattern.test(url));
    const reply = route ? (typeof route[1] === 'function' ? route[1](url) : route[1]) : 'fail';
    if (reply === 'fail') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  };
}

/** Lets replies that pass through the real API client arrive (they take a few turns of the event loop). */
export async function arrive(turns = 25): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
