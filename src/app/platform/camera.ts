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
}

export abstract class Camera {
  /** Rejects when the driver cancels. */
  abstract takePicture(options: PictureOptions): Promise<Picture>;
  abstract resize(picture: Picture, width: number, height: number, quality: number): Promise<Picture>;
  abstract toDataUrl(picture: Picture): Promise<string>;
}
