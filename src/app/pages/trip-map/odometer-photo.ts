import type { PictureOptions } from '../../platform/camera/camera';

/** The odometer photo at the trip start and at the trip end: taken with the camera, editable, kept in the album. */
export const ODOMETER_CAMERA: PictureOptions = {
  source: 'camera',
  quality: 60,
  width: 640,
  height: 480,
  allowEditing: true,
  saveToGallery: true,
};
