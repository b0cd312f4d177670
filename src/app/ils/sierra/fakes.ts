import { Provider, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AuthService } from '../../auth/auth';
import { AppService } from '../../core/appdata';
import { StateNavigator } from '../../core/navigation';
import { provideFakePlatform } from '../../platform/fakes';
import { FakeAuth, FakeNavigator, ScriptedRequests } from '../polaris/fakes';
import { SIERRA_SOURCES, SierraAccountSource, type SierraSource } from './account-sources';
import { IIIService } from './iii';
import type { IIIFinesReply, PickupLocation, SierraActionResult, SierraCheckouts, SierraHolds } from './records';
import { SierraService } from './sierra';

// Scripted stand-ins for the Sierra account screens' unit tests: every request waits until the
// test answers it.

/** SierraService whose account requests the test answers one by one. */
export class FakeSierra extends ScriptedRequests {
  getCheckouts = (...args: unknown[]) => this.request<SierraCheckouts>('getCheckouts', ...args);
  getHolds = (...args: unknown[]) => this.request<SierraHolds>('getHolds', ...args);
  renewItem = (...args: unknown[]) => this.request<SierraActionResult>('renewItem', ...args);
  updateHeldItem = (...args: unknown[]) => this.request<SierraActionResult>('updateHeldItem', ...args);
  cancelHeldItem = (...args: unknown[]) => this.request<SierraActionResult>('cancelHeldItem', ...args);
  getPickupLocations = () => this.request<PickupLocation[]>('getPickupLocations');
  // The title summaries' format icons: no format is known.
  getFormats = () => Promise.resolve([]);

  /** Answers every request of the operation still waiting, in the order they were sent. */
  answerEach(operation: string, answer: (args: unknown[], index: number) => unknown): void {
    this.of(operation).forEach((request, index) => request.answer.resolve(answer(request.args, index)));
  }
}

export class FakeIII extends ScriptedRequests {
  getFines = () => this.request<IIIFinesReply>('getFines');
}

/** The Sierra account screens' world: fake platform, Sierra services, login, navigation and app settings. */
export function provideSierraFakes(
  options: { settings?: Record<string, string | number>; extra?: SierraSource[]; routeUrl?: string[] } = {},
): { providers: Provider[]; sierra: FakeSierra; iii: FakeIII; auth: FakeAuth; navigator: FakeNavigator } {
  const sierra = new FakeSierra();
  const iii = new FakeIII();
  const auth = new FakeAuth();
  const navigator = new FakeNavigator();
  const providers: Provider[] = [
    ...provideFakePlatform(),
    { provide: SierraService, useValue: sierra },
    { provide: IIIService, useValue: iii },
    { provide: AuthService, useValue: auth },
    { provide: StateNavigator, useValue: navigator },
    { provide: AppService, useValue: { appdata: signal({ data: {}, ils_type: 'iii', settings: options.settings ?? {} }) } },
    { provide: ActivatedRoute, useValue: { snapshot: { url: (options.routeUrl ?? ['sierra', 'itemsout']).map((path) => ({ path })) } } },
    { provide: SIERRA_SOURCES, useFactory: () => [inject(SierraAccountSource), ...(options.extra ?? [])] },
  ];
  return { providers, sierra, iii, auth, navigator };
}
