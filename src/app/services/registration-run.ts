import { Injectable, inject } from '@angular/core';
import { Camera, Picture } from '../platform/camera/camera';
import { DocumentSlot } from './registration';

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
  /** A registration was posted and its answer never came: the server may hold it. */
  private unanswered = false;
  /** Per document, the file that finished uploading and the name it was stored under. */
  private readonly uploaded = new Map<DocumentSlot, { file: string; storedName: string }>();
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
    this.unanswered = false;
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

  /** The registration post failed without an answer: whether it was stored is unknown. */
  recordUnanswered(token: number, unanswered: boolean): void {
    if (token === this.run) this.unanswered = unanswered;
  }

  /** True while a registration was posted and nobody knows whether the server stored it. */
  registrationUnanswered(): boolean {
    return this.unanswered;
  }

  recordUpload(token: number, slot: DocumentSlot, file: string, storedName: string): void {
    if (token === this.run) this.uploaded.set(slot, { file, storedName });
  }

  /**
   * The stored name of a document that finished uploading, when it was this very file: a photo
   * taken again since must be sent again.
   */
  uploadedName(slot: DocumentSlot, file: string): string | undefined {
    const done = this.uploaded.get(slot);
    return done?.file === file ? done.storedName : undefined;
  }
}
