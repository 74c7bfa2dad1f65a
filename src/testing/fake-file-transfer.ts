import { Injectable } from '@angular/core';
import {
  FileTransfer,
  LocalFile,
  UploadOptions,
  UploadResponse,
} from '../app/platform/file-transfer/file-transfer';

export interface RecordedUpload {
  url: string;
  file: LocalFile;
  options: UploadOptions;
}

type Answer = UploadResponse | { error: unknown };

/**
 * Records uploads and answers them from a queue (default: status 200 with the body of
 * `defaultResponse`). A status outside 200-299 rejects, as the real adapter does.
 */
@Injectable()
export class FakeFileTransfer extends FileTransfer {
  readonly uploads: RecordedUpload[] = [];
  defaultResponse: UploadResponse = { status: 200, body: '' };
  private readonly answers: Answer[] = [];
  private handler: ((u: RecordedUpload) => UploadResponse | Promise<UploadResponse>) | null = null;

  override async upload(
    url: string,
    file: LocalFile,
    options: UploadOptions,
  ): Promise<UploadResponse> {
    const recorded = { url, file, options: { ...options } };
    this.uploads.push(recorded);
    const next = this.answers.shift();
    let answer: UploadResponse;
    if (next && 'error' in next) throw next.error;
    if (next) answer = next;
    else if (this.handler) answer = await this.handler(recorded);
    else answer = this.defaultResponse;
    if (answer.status < 200 || answer.status > 299) {
      throw new Error(`upload: HTTP ${answer.status}`);
    }
    return { ...answer };
  }

  // --- test controls

  /** Queues the answer of the next upload. */
  respond(body: string, status = 200): void {
    this.answers.push({ status, body });
  }

  /** Queues a network failure for the next upload. */
  failNext(error: unknown = new Error('network error')): void {
    this.answers.push({ error });
  }

  /** Answers uploads that find no queued answer (may return a promise the test controls). */
  respondWith(handler: (u: RecordedUpload) => UploadResponse | Promise<UploadResponse>): void {
    this.handler = handler;
  }

  lastUpload(): RecordedUpload | undefined {
    return this.uploads.at(-1);
  }
}
