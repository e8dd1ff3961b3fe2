import { Injectable } from '@angular/core';
import type { CameraPort, CapturedPicture, PictureSource } from './camera-port';

/** Loads the camera plugin on first use, so that it stays out of the start-up bundle. */
@Injectable()
export class CapacitorCameraPort implements CameraPort {
  async getPicture(source: PictureSource): Promise<CapturedPicture> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality: 90,
      allowEditing: true,
      resultType: CameraResultType.Base64,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      // In a browser, a plain file picker instead of the PWA camera elements.
      webUseInput: true,
    });
    if (!photo.base64String) {
      throw new Error('The picture came back without data');
    }
    return { base64: photo.base64String, format: photo.format || undefined };
  }
}
