/*
 * Keeps the handlers of each event in a set and calls them in the order they were added, one that
 * throws not stopping the rest; the two helpers narrow untyped data to a record or a known action.
 */
import { PushAction, PUSH_ACTIONS, PushEventName, PushEvents } from './push-service';

/** Handler lists shared by the adapters. */
export class PushEmitter {
  private readonly handlers = new Map<PushEventName, Set<(payload: never) => void>>();

  on<K extends PushEventName>(event: K, handler: (payload: PushEvents[K]) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    // A set holds a function once, so the same handler added twice runs once per emit, and either
    // returned function removes it.
    set.add(handler as (payload: never) => void);
    return () => set.delete(handler as (payload: never) => void);
  }

  emit<K extends PushEventName>(event: K, payload: PushEvents[K]): void {
    // The set is copied first, so a handler that subscribes or unsubscribes during an emit changes
    // only later ones.
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      try {
        (h as (p: PushEvents[K]) => void)(payload);
      } catch (err) {
        console.error(`push: ${event} handler failed`, err instanceof Error ? err.message : err);
      }
    }
  }
}

export function asRecord(value: unknown): Record<string, unknown> {
  // Arrays and null also have typeof "object", so both are ruled out by hand; whatever is no
  // record becomes an empty one.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function isAction(value: unknown): value is PushAction {
  return (PUSH_ACTIONS as readonly unknown[]).includes(value);
}
