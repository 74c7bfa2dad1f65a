export interface PictureOptions {
  source: 'camera' | 'library';
  width: number;
  height: number;
  /** 0 to 100. */
  quality: number;
  allowEditing?: boolean;
  correctOrientation?: boolean;
  saveToGallery?: boolean;
}

export interface Picture {
  /** A path or address that FileTransfer and <img> can use. */
  path: string;
  blob?: Blob;
  /** On a phone: the picture's file in the app's cache, which `discard` deletes. */
  file?: string;
}

export abstract class Camera {
  /** Rejects when the driver cancels. */
  abstract takePicture(options: PictureOptions): Promise<Picture>;
  abstract resize(picture: Picture, width: number, height: number, quality: number): Promise<Picture>;
  abstract toDataUrl(picture: Picture): Promise<string>;

  /**
   * Deletes a picture file that the app made (its cache copy, never the album's); a picture
   * it cannot delete is left alone. Rejects only on a failed delete.
   */
  discard(_picture: Picture): Promise<void> {
    return Promise.resolve();
  }
}
