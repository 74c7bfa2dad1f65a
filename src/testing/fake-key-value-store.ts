import { Injectable } from '@angular/core';
import { KeyValueStore } from '../app/platform/key-value-store/key-value-store';

export type KeyValueCall =
  | { op: 'get'; key: string }
  | { op: 'set'; key: string; value: unknown }
  | { op: 'remove'; key: string };

/**
 * In-memory KeyValueStore. Values go through JSON both ways, like the real store, so a test never
 * shares an object with the code under test.
 */
@Injectable()
export class FakeKeyValueStore extends KeyValueStore {
  /** Every call, in order. */
  readonly calls: KeyValueCall[] = [];
  private readonly data = new Map<string, string>();
  private readonly failures: { op: KeyValueCall['op']; error: unknown }[] = [];

  override async get<T = unknown>(key: string): Promise<T | null> {
    this.calls.push({ op: 'get', key });
    this.takeFailure('get');
    const raw = this.data.get(key);
    if (raw === undefined) return null;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return null;
    }
  }

  override async set(key: string, value: unknown): Promise<void> {
    this.calls.push({ op: 'set', key, value: copy(value) });
    this.takeFailure('set');
    this.data.set(key, JSON.stringify(value ?? null));
  }

  override async remove(key: string): Promise<void> {
    this.calls.push({ op: 'remove', key });
    this.takeFailure('remove');
    this.data.delete(key);
  }

  // --- test controls

  /** Stores values as if the app had written them earlier (no call recorded). */
  seed(values: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(values))
      this.data.set(key, JSON.stringify(value ?? null));
  }

  /** Stores a raw text, e.g. something unparsable. */
  setRaw(key: string, text: string): void {
    this.data.set(key, text);
  }

  /** The stored JSON text of a key, undefined when missing. */
  raw(key: string): string | undefined {
    return this.data.get(key);
  }

  /** The parsed value of a key (undefined when missing, the raw text when unparsable). */
  peek(key: string): unknown {
    const raw = this.data.get(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return raw;
    }
  }

  has(key: string): boolean {
    return this.data.has(key);
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  /** Everything stored, parsed. */
  contents(): Record<string, unknown> {
    return Object.fromEntries(this.keys().map((k) => [k, this.peek(k)]));
  }

  /** The next call of this kind rejects with the error (one-shot). */
  failNext(op: KeyValueCall['op'], error: unknown = new Error(`${op} failed`)): void {
    this.failures.push({ op, error });
  }

  /** Calls of one kind, optionally for one key. */
  callsOf(op: KeyValueCall['op'], key?: string): KeyValueCall[] {
    return this.calls.filter((c) => c.op === op && (key === undefined || c.key === key));
  }

  clear(): void {
    this.data.clear();
    this.calls.length = 0;
  }

  private takeFailure(op: KeyValueCall['op']): void {
    const i = this.failures.findIndex((f) => f.op === op);
    if (i >= 0) {
      const [f] = this.failures.splice(i, 1);
      throw f.error;
    }
  }
}

function copy(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
}
