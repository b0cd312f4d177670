import { DestroyRef, Injectable, inject } from '@angular/core';
import { Subject, filter, map } from 'rxjs';

/** The app-wide broadcast events and their payloads. */
export interface BroadcastEvents {
  clientSet: { clientSet: true };
  loggedIn: { loggedIn: boolean };
  registrationComplete: Record<string, never>;
  zinoConnectionComplete: Record<string, never>;
}

type Message = { [K in keyof BroadcastEvents]: { name: K; payload: BroadcastEvents[K] } }[keyof BroadcastEvents];

/** One bus for the events every listening screen hears while it exists. */
@Injectable({ providedIn: 'root' })
export class Broadcast {
  private readonly messages = new Subject<Message>();

  send<K extends keyof BroadcastEvents>(name: K, payload: BroadcastEvents[K]): void {
    this.messages.next({ name, payload } as Message);
  }

  /**
   * Listens until the caller's injection context is destroyed (a screen's subscriptions end with it),
   * or until the returned function is called.
   */
  on<K extends keyof BroadcastEvents>(
    name: K,
    listener: (payload: BroadcastEvents[K]) => void,
    destroyRef: DestroyRef = inject(DestroyRef),
  ): () => void {
    const subscription = this.messages
      .pipe(
        filter((message) => message.name === name),
        map((message) => message.payload as BroadcastEvents[K]),
      )
      .subscribe(listener);
    const stop = destroyRef.onDestroy(() => subscription.unsubscribe());
    return () => {
      subscription.unsubscribe();
      stop();
    };
  }
}
