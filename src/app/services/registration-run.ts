import { Injectable, inject } from '@angular/core';
import { Camera, Picture } from '../platform/camera';
import { DOCUMENT_ORDER, DocumentSlot } from './registration';

/** What the server already holds of this sign-up. */
export interface StoredRegistration {
  driverOID: string;
  /** The account as it was posted, so that a fresh account step can resume without retyping. */
  username: string;
  password: string;
}

/**
 * One sign-up, from "Sign Up" until the page stack is replaced (the personal-details step,
 * which lies under every later step, begins and ends it). It holds the progress that must
 * outlive a single account step: the new driver's id once the registration was stored and
 * the stored names of the documents that finished uploading, so that nothing is registered
 * twice and a later "Submit" resumes. It also owns the document photo files and deletes them
 * when the sign-up ends. Memory only: nothing of it is stored or logged.
 */
@Injectable({ providedIn: 'root' })
export class RegistrationRun {
  private readonly camera = inject(Camera);
  private run = 0;
  private stored: StoredRegistration | null = null;
  private readonly uploaded = new Map<DocumentSlot, string>();
  private pictures: Picture[] = [];
  private chain = false;

  /** Starts a fresh sign-up; whatever an earlier one left is dropped. */
  begin(): void {
    this.end();
  }

  /** Ends the sign-up: progress forgotten, document photo files deleted. */
  end(): void {
    this.run++;
    this.stored = null;
    this.uploaded.clear();
    const pictures = this.pictures;
    this.pictures = [];
    for (const picture of pictures) {
      this.camera.discard(picture).catch(() => console.log('a document photo was not deleted'));
    }
  }

  /** Identifies the sign-up now under way; progress reported under an older one is ignored. */
  token(): number {
    return this.run;
  }

  /**
   * Whether the code check, registration and uploads are under way, on any account step: a
   * fresh step opened meanwhile must not post the registration a second time.
   */
  chainUnderWay(): boolean {
    return this.chain;
  }

  setChainUnderWay(on: boolean): void {
    this.chain = on;
  }

  /** A document photo taken in this sign-up, deleted when it ends. */
  keepPicture(picture: Picture): void {
    this.pictures.push(picture);
  }

  registration(): StoredRegistration | null {
    return this.stored;
  }

  recordRegistration(token: number, stored: StoredRegistration): void {
    if (token === this.run) this.stored = { ...stored };
  }

  recordUpload(token: number, slot: DocumentSlot, storedName: string): void {
    if (token === this.run) this.uploaded.set(slot, storedName);
  }

  /** The stored name of a document that finished uploading. */
  uploadedName(slot: DocumentSlot): string | undefined {
    return this.uploaded.get(slot);
  }

  /** The stored names in upload order, once all five finished. */
  allUploaded(): string[] | null {
    const names = DOCUMENT_ORDER.map((slot) => this.uploaded.get(slot));
    return names.every((n) => n !== undefined) ? (names as string[]) : null;
  }
}
