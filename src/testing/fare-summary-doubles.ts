import { RequestFailure } from '../app/services/http-service.provider';
import { Answer, FakeBookingService, Pending } from './app-service-doubles';

/** The booking service whose POSTs answer from answers of their own, set per operation. */
export class FakeBookingServiceWithPosts extends FakeBookingService {
  private readonly postAnswers = new Map<string, Answer[]>();

  /** Answers of the next POSTs of an operation, in order; the last keeps answering. */
  answerPost(operation: string, ...values: Answer[]): void {
    this.postAnswers.set(operation, values);
  }

  override async postMethod(operation: string, body: unknown): Promise<unknown> {
    this.posts.push({ operation, body: JSON.parse(JSON.stringify(body)) });
    this.calls.push({ operation, segments: [] });
    const queue = this.postAnswers.get(operation) ?? [];
    const a = queue.length > 1 ? queue.shift() : queue[0];
    if (a instanceof RequestFailure) throw a;
    if (a instanceof Pending) return a.promise;
    return typeof a === 'function' ? (a as (s: string[]) => unknown)([]) : a;
  }

  bodiesOf(operation: string): unknown[] {
    return this.posts.filter((p) => p.operation === operation).map((p) => p.body);
  }
}
