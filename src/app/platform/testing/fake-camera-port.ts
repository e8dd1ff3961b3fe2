import { Injectable } from '@angular/core';
import { CameraPort, CapturedPicture, PictureSource } from '../camera-port';

/** Hands back `next` (or rejects with `failure`) and records which source was asked for. */
@Injectable()
export class FakeCameraPort extends CameraPort {
  readonly requests: PictureSource[] = [];
  next: CapturedPicture = { base64: 'aGVsbG8=', format: 'jpeg' };
  failure: unknown = null;

  async getPicture(source: PictureSource): Promise<CapturedPicture> {
    this.requests.push(source);
    if (this.failure !== null) {
      throw this.failure;
    }
    return this.next;
  }
}
