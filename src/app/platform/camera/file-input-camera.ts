/*
 * Takes pictures by one of two routes and returns them as a path that an image element can show.
 * On a phone the Capacitor plugin applies the size and quality itself; in the browser a picked
 * file goes through the canvas in resize. Both routes leave something to free, a cache file or an
 * object URL, and discard handles either one.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Camera, Picture, PictureOptions } from './camera';

/**
 * Message of the rejection when the browser's picker closes without a file, whether that arrives
 * as a cancel event or as a change with an empty list.
 */
export const CANCELLED = 'User cancelled photos app';

/** The phone's file system plugin, joined by name: only its delete is needed. */
interface FileDeleter {
  deleteFile(options: { path: string }): Promise<void>;
}
const Filesystem = registerPlugin<FileDeleter>('Filesystem');

/**
 * Pictures: @capacitor/camera on a phone; in the browser a file input (the phone's browser
 * offers its camera for `capture`), then a canvas scales the picture into the target box and
 * encodes it as JPEG.
 */
@Injectable()
export class FileInputCamera extends Camera {
  private readonly document = inject(DOCUMENT);
  /**
   * Protected, so a subclass can choose the route without a real device.
   */
  protected native = Capacitor.isNativePlatform();

  override async takePicture(options: PictureOptions): Promise<Picture> {
    if (this.native) {
      // The plugin's code is only needed where a photo is taken.
      const {
        Camera: CapCamera,
        CameraResultType,
        CameraSource,
      } = await import('@capacitor/camera');
      const photo = await CapCamera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        width: options.width,
        height: options.height,
        allowEditing: options.allowEditing ?? false,
        correctOrientation: options.correctOrientation ?? true,
        saveToGallery: options.saveToGallery ?? false,
      });
      // The web view loads webPath, while deleting needs the file system path, so both are kept.
      return { path: photo.webPath ?? photo.path ?? '', file: photo.path };
    }
    const file = await this.pickFile(options.source);
    return this.resize({ path: '', blob: file }, options.width, options.height, options.quality);
  }

  /**
   * Fits the picture into the box, keeping its proportions and never enlarging it. A 4000 x 3000
   * picture in an 800 x 800 box gets scale min(1, 0.2, 0.267) = 0.2 and becomes 800 x 600. The
   * floor of 1 keeps a very thin picture from rounding to a side of 0, which could not be encoded.
   */
  override async resize(
    picture: Picture,
    width: number,
    height: number,
    quality: number,
  ): Promise<Picture> {
    const image = await this.load(picture);
    const scale = Math.min(1, width / image.naturalWidth, height / image.naturalHeight);
    const w = Math.max(1, Math.round(image.naturalWidth * scale));
    const h = Math.max(1, Math.round(image.naturalHeight * scale));
    const canvas = this.document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(image, 0, 0, w, h);
    // The canvas takes quality from 0 to 1, so 80 is passed as 0.8. It reports a failed encoding
    // as null, not as an exception.
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, 'image/jpeg', quality / 100),
    );
    if (!blob) throw new Error('picture not encoded');
    // The object URL keeps the blob in memory until discard revokes it, so whoever receives the
    // picture has to discard it when finished.
    return { path: URL.createObjectURL(blob), blob };
  }

  /**
   * A JPEG blob is read as it stands, which avoids a second lossy encoding. Other types go through
   * resize with a box of a million pixels a side, so the scale stays 1 for ordinary pictures and
   * only the format changes.
   */
  override async toDataUrl(picture: Picture): Promise<string> {
    const blob = picture.blob ?? (await (await fetch(picture.path)).blob());
    const jpeg =
      blob.type === 'image/jpeg'
        ? blob
        : (await this.resize({ path: '', blob }, 1e6, 1e6, 92)).blob!;
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(jpeg);
    });
  }

  override async discard(picture: Picture): Promise<void> {
    // Only blob: addresses were made by createObjectURL; a phone's webPath skips this step and its
    // file is deleted below.
    if (picture.path.startsWith('blob:')) URL.revokeObjectURL(picture.path);
    if (this.native && picture.file) await Filesystem.deleteFile({ path: picture.file });
  }

  private pickFile(source: PictureOptions['source']): Promise<File> {
    return new Promise((resolve, reject) => {
      const input = this.document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // A hint that phone browsers answer by opening the rear camera; browsers without support
      // show the normal file dialog.
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      // Called on both outcomes, so no hidden input stays behind in the page.
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(file);
        else reject(new Error(CANCELLED));
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new Error(CANCELLED));
      });
      this.document.body.appendChild(input);
      input.click();
    });
  }

  private load(picture: Picture): Promise<HTMLImageElement> {
    // A blob wins over the path, which is why callers holding a blob may pass an empty path. The
    // temporary URL made for it is revoked on load and on error alike.
    const url = picture.blob ? URL.createObjectURL(picture.blob) : picture.path;
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => {
        if (picture.blob) URL.revokeObjectURL(url);
        resolve(img);
      };
      img.onerror = () => {
        if (picture.blob) URL.revokeObjectURL(url);
        reject(new Error('picture not readable'));
      };
      img.src = url;
    });
  }
}
