import { Injectable, inject } from '@angular/core';
import { FileTransfer, LocalFile } from '../platform/file-transfer/file-transfer';
import { uploadedFileName } from './answers';
import { HttpServiceProvider } from './http-service.provider';
import { ServiceConstants } from './service-constants';

export type UploadTarget = 'DocumentUpload' | 'TripUpload';

export class UploadFailure extends Error {
  constructor(readonly reason: 'transfer' | 'answer') {
    super(reason === 'transfer' ? 'upload failed' : 'upload answer has no file name');
    this.name = 'UploadFailure';
  }
}

/** "myimage" and a whole random number from 0 to 99, ".jpg". */
export function uploadFileName(random: () => number = Math.random): string {
  // Names can repeat between uploads; `upload` returns the name from the answer, not this one.
  return `myimage${Math.floor(random() * 100)}.jpg`;
}

/** Photo uploads: one file per request, multipart, part "photo". */
@Injectable({ providedIn: 'root' })
export class PhotoUploader {
  private readonly transfer = inject(FileTransfer);
  private readonly http = inject(HttpServiceProvider);

  /** Resolves with the name under which the server stored the photo. */
  async upload(target: UploadTarget, file: LocalFile): Promise<string> {
    let body: string;
    try {
      const answer = await this.transfer.upload(this.http.serverUrl(ServiceConstants[target]), file, {
        fieldName: 'photo',
        fileName: uploadFileName(),
        mimeType: 'image/jpeg',
      });
      body = answer.body;
    } catch {
      // Whatever the transfer threw is replaced by this one reason.
      throw new UploadFailure('transfer');
    }
    const name = uploadedFileName(body);
    // Outside the `try`, so this failure keeps its own reason instead of becoming 'transfer'.
    if (name === undefined) throw new UploadFailure('answer');
    return name;
  }
}
