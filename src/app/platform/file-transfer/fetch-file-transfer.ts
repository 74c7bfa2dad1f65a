import { Injectable } from '@angular/core';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import {
  FileTransfer,
  LocalFile,
  UPLOAD_TIMEOUT_MS,
  UploadOptions,
  UploadResponse,
} from './file-transfer';

/**
 * FileTransfer with fetch and FormData: one part, the file, under the given field name. On a
 * phone the same multipart POST goes through CapacitorHttp, like the app's other requests.
 */
@Injectable()
export class FetchFileTransfer extends FileTransfer {
  /** Seams for tests. */
  protected fetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
  protected isNative = () => Capacitor.isNativePlatform();
  protected nativeHttp: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp;

  override async upload(
    url: string,
    file: LocalFile,
    options: UploadOptions,
  ): Promise<UploadResponse> {
    const bytes = file.blob ?? (await this.read(file.path));
    if (this.isNative()) {
      const { uploadNatively } = await import('./capacitor-upload');
      return uploadNatively(this.nativeHttp, url, bytes, options);
    }
    const form = new FormData();
    // Re-wrapped so the part carries the MIME type asked for, whatever the source said.
    const part = new Blob([await bytes.arrayBuffer()], { type: options.mimeType });
    form.append(options.fieldName, part, options.fileName);
    const res = await this.fetch(url, {
      method: 'POST',
      body: form,
      signal: AbortSignal.timeout(options.timeoutMs ?? UPLOAD_TIMEOUT_MS),
    });
    const body = await res.text();
    if (res.status < 200 || res.status > 299) {
      throw Object.assign(new Error(`upload: HTTP ${res.status}`), { status: res.status, body });
    }
    return { status: res.status, body };
  }

  /** A blob:, data: or http(s): address, or on a phone a file path. */
  private async read(path: string): Promise<Blob> {
    const address =
      /^[a-z][a-z0-9+.-]*:/i.test(path) && !path.startsWith('file:')
        ? path
        : Capacitor.convertFileSrc(path);
    const res = await this.fetch(address);
    if (!res.ok) throw new Error(`upload: cannot read the file (${res.status})`);
    return res.blob();
  }
}
