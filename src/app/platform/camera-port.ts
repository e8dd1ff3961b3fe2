export type PictureSource = 'camera' | 'photos';

/** A picture as Base64 text, with the format name the device reports ("jpeg", "png"...). */
export interface CapturedPicture {
  base64: string;
  format?: string;
}

/**
 * The device camera and photo library. Rejects when the user cancels or the device fails.
 * In a browser the picture comes from a file picker.
 */
export abstract class CameraPort {
  abstract getPicture(source: PictureSource): Promise<CapturedPicture>;
}
