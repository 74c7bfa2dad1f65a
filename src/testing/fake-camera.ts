import { Injectable } from '@angular/core';
import { Camera, Picture, PictureOptions } from '../app/platform/camera/camera';

/** A tiny JPEG (1x1), as Base64: the fixture picture. */
export const FIXTURE_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
export const FIXTURE_JPEG_DATA_URL = `data:image/jpeg;base64,${FIXTURE_JPEG_BASE64}`;

/** A fixture picture with a recognisable path. */
export function fixturePicture(name = 'fixture.jpg'): Picture {
  const bytes = Uint8Array.from(atob(FIXTURE_JPEG_BASE64), (c) => c.charCodeAt(0));
  return { path: `file:///fixtures/${name}`, blob: new Blob([bytes], { type: 'image/jpeg' }) };
}

/** Answers takePicture with fixture pictures; a test queues pictures or a cancellation. */
@Injectable()
export class FakeCamera extends Camera {
  readonly takeCalls: PictureOptions[] = [];
  readonly resizeCalls: { picture: Picture; width: number; height: number; quality: number }[] = [];
  readonly dataUrlCalls: Picture[] = [];
  /** Pictures handed to `discard`, in order. */
  readonly discarded: Picture[] = [];
  /** Set to make the next resize or data URL fail, as with a picture that cannot be read. */
  failResize: unknown = null;
  failDataUrl: unknown = null;
  private readonly queue: (Picture | { cancel: unknown } | { wait: Promise<Picture> })[] = [];
  private taken = 0;

  override async takePicture(options: PictureOptions): Promise<Picture> {
    this.takeCalls.push({ ...options });
    const next = this.queue.shift();
    if (next && 'cancel' in next) throw next.cancel;
    if (next && 'wait' in next) return next.wait;
    return next ?? fixturePicture(`picture-${++this.taken}.jpg`);
  }

  override async resize(
    picture: Picture,
    width: number,
    height: number,
    quality: number,
  ): Promise<Picture> {
    this.resizeCalls.push({ picture, width, height, quality });
    if (this.failResize) {
      const err = this.failResize;
      this.failResize = null;
      throw err;
    }
    return { path: `${picture.path}?resized=${width}x${height}@${quality}`, blob: picture.blob };
  }

  override async toDataUrl(picture: Picture): Promise<string> {
    this.dataUrlCalls.push(picture);
    if (this.failDataUrl) {
      const err = this.failDataUrl;
      this.failDataUrl = null;
      throw err;
    }
    return picture.path.startsWith('data:') ? picture.path : FIXTURE_JPEG_DATA_URL;
  }

  override async discard(picture: Picture): Promise<void> {
    this.discarded.push(picture);
  }

  // --- test controls

  /** The next takePicture answers this picture. */
  nextPicture(picture: Picture): void {
    this.queue.push(picture);
  }

  /** The next takePicture waits until the test settles it (the camera still open). */
  holdNext(): { take: (picture?: Picture) => void; cancel: (error?: unknown) => void } {
    let take!: (picture?: Picture) => void;
    let cancel!: (error?: unknown) => void;
    const wait = new Promise<Picture>((resolve, reject) => {
      take = (picture) => resolve(picture ?? fixturePicture(`held-${++this.taken}.jpg`));
      cancel = (error) => reject(error ?? new Error('User cancelled photos app'));
    });
    this.queue.push({ wait });
    return { take, cancel };
  }

  /** The next takePicture rejects, as when the driver backs out of the camera. */
  cancelNext(error: unknown = new Error('User cancelled photos app')): void {
    this.queue.push({ cancel: error });
  }
}
