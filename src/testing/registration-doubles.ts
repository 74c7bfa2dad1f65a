import { EnvironmentProviders, Injectable, Provider } from '@angular/core';
import { HttpServiceProvider, RequestFailure } from '../app/services/http-service.provider';
import { FakeBookingService, Held, provideShellDoubles } from '../app/shell/testing/shell-doubles';

type Scripted = unknown | RequestFailure | Held;

/** The booking service with its POST path too, and the server address the uploads go to. */
@Injectable()
export class FakeRegistrationServer extends FakeBookingService {
  /** Every POST: the operation, the body as given and as it went over the wire. */
  readonly posts: { operation: string; body: unknown; wire: string }[] = [];
  private readonly postScripts = new Map<string, Scripted[]>();

  answerPost(operation: string, ...values: Scripted[]): this {
    this.postScripts.set(operation, values);
    return this;
  }

  postMethod(operation: string, body: unknown): Promise<unknown> {
    this.posts.push({ operation, body, wire: JSON.stringify(body) });
    this.calls.push({ operation, segments: [], path: operation });
    const queue = this.postScripts.get(operation);
    if (!queue || queue.length === 0) return new Promise(() => undefined);
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (next instanceof RequestFailure) return Promise.reject(next);
    if (next instanceof Held) return next.promise;
    return Promise.resolve(next);
  }

  serverUrl(servicePath: string): string {
    return `http://operator.test${servicePath}`;
  }
}

/** The shell's doubles, with the booking service answering POSTs as well. */
export function provideRegistrationDoubles(): (Provider | EnvironmentProviders)[] {
  return [
    ...provideShellDoubles(),
    FakeRegistrationServer,
    { provide: FakeBookingService, useExisting: FakeRegistrationServer },
    { provide: HttpServiceProvider, useExisting: FakeRegistrationServer },
  ];
}

/** An upload answer that names the stored file. */
export const uploadAnswer = (filename: string) => JSON.stringify({ ResponseData: [{ filename }] });
