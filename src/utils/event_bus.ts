import { log } from '../platform/adapters/logger';

/**
 * The app-wide event bus. Each fired event reaches every subscription of its
 * exact class that exists when it is fired, in firing order, each in a later
 * turn of the event loop. Nothing is replayed to later subscriptions.
 */

export interface EventSubscription {
  cancel(): void;
}

type Ctor<T> = abstract new (...args: never[]) => T;

interface Entry {
  type: Ctor<unknown>;
  listener: (event: unknown) => void;
  active: boolean;
}

export class EventBus {
  private entries: Entry[] = [];

  fire(event: object): void {
    const targets = this.entries.filter((e) => e.type === event.constructor);
    for (const entry of targets) {
      setTimeout(() => {
        if (!entry.active) return;
        try {
          entry.listener(event);
        } catch (err) {
          log('eventBus listener failed: ', err instanceof Error ? err.message : String(err));
        }
      }, 0);
    }
  }

  on<T>(type: Ctor<T>, listener: (event: T) => void): EventSubscription {
    const entry: Entry = { type, listener: listener as (event: unknown) => void, active: true };
    this.entries.push(entry);
    return {
      cancel: () => {
        if (!entry.active) return;
        entry.active = false;
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
  }

  /** Number of live subscriptions (tests check that pages cancel theirs). */
  get subscriptionCount(): number {
    return this.entries.length;
  }
}

export const eventBus = new EventBus();
