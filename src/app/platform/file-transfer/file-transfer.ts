/** A local picture: a file path on a phone, or the bytes themselves in the browser. */
export type LocalFile = { path: string; blob?: undefined } | { blob: Blob; path?: undefined };

export interface UploadOptions {
  fieldName: string;
  fileName: string;
  mimeType: string;
  /** ms to wait for the answer; UPLOAD_TIMEOUT_MS unless told. */
  timeoutMs?: number;
}

export const UPLOAD_TIMEOUT_MS = 60_000;

export interface UploadResponse {
  status: number;
  body: string;
}

/** Multipart upload of one local file per request; rejects on a network error or an HTTP error status. */
export abstract class FileTransfer {
  abstract upload(url: string, file: LocalFile, options: UploadOptions): Promise<UploadResponse>;
}
