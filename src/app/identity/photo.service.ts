import { HttpContext } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PreferenceStore } from '../platform/preference-store';
import { ApiService } from '../core/api.service';
import { EXPECTED_STATUSES } from '../core/expected-statuses';
import { SignOutReset } from '../core/sign-out-reset';

export const PHOTO_STORE_KEY = 'USER_PHOTO_URL';

export interface UploadAddress {
  uploadUrl: string;
  publicUrl: string;
}

/** The signed-in user's photo: upload in two steps, the public address, and its cache. */
@Injectable({ providedIn: 'root' })
export class PhotoService extends ApiService {
  private readonly preferences = inject(PreferenceStore);
  private readonly current = signal<string | undefined>(undefined);
  readonly photoUrl = this.current.asReadonly();
  /** Counts sign-outs, so that an answer asked for by the previous user is dropped. */
  private session = 0;

  constructor() {
    super();
    inject(SignOutReset).register(() => {
      this.session++;
      this.current.set(undefined);
    });
    void this.loadFromCache().then((cached) => {
      // A fetch that finished first has the newer address.
      if (cached && this.current() === undefined) {
        this.current.set(cached);
      }
    });
  }

  generateUploadUrl(): Promise<UploadAddress> {
    return firstValueFrom(
      this.http.post<UploadAddress>(`${this.apiHost}/user/photo/upload-url`, {}),
    );
  }

  async uploadImageToS3(uploadUrl: string, bytes: Blob, contentType = 'image/jpeg'): Promise<void> {
    await firstValueFrom(
      this.http.put(uploadUrl, bytes, { headers: { 'Content-Type': contentType } }),
    );
  }

  async uploadProfilePhoto(bytes: Blob, contentType = 'image/jpeg'): Promise<string> {
    const session = this.session;
    try {
      const { uploadUrl, publicUrl } = await this.generateUploadUrl();
      await this.uploadImageToS3(uploadUrl, bytes, contentType);
      if (session === this.session) {
        this.current.set(publicUrl);
        await this.saveToCache(publicUrl);
      }
      return publicUrl;
    } catch (error) {
      console.error('Error uploading profile photo:', error);
      throw error;
    }
  }

  async getPhotoUrl(): Promise<{ publicUrl: string }> {
    const session = this.session;
    const answer = await firstValueFrom(
      // A user without a photo is answered 404: an ordinary outcome, not an error to show.
      this.http.get<{ publicUrl: string }>(`${this.apiHost}/user/photo/url`, {
        context: new HttpContext().set(EXPECTED_STATUSES, [404]),
      }),
    );
    if (session === this.session) {
      this.current.set(answer.publicUrl);
      await this.saveToCache(answer.publicUrl);
    }
    return answer;
  }

  /** Never fails: a refused fetch leaves no address held and nothing cached. */
  async refreshPhotoUrl(): Promise<{ publicUrl: string } | undefined> {
    const session = this.session;
    try {
      return await this.getPhotoUrl();
    } catch {
      if (session === this.session) {
        this.current.set(undefined);
        await this.clearCache();
      }
      return undefined;
    }
  }

  async deletePhoto(): Promise<void> {
    await firstValueFrom(this.http.delete(`${this.apiHost}/user/photo`));
    this.current.set(undefined);
    await this.clearCache();
  }

  base64ToBlob(base64: string, contentType = 'image/jpeg'): Blob {
    const comma = base64.indexOf(',');
    const payload = comma >= 0 ? base64.slice(comma + 1) : base64;
    const binary = atob(payload);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) {
      bytes[i] = binary.charCodeAt(i);
    }
    return new Blob([bytes], { type: contentType });
  }

  async saveToCache(url: string): Promise<void> {
    try {
      await this.preferences.set(PHOTO_STORE_KEY, url);
    } catch (error) {
      console.error('Error saving photo to cache:', error);
    }
  }

  async loadFromCache(): Promise<string | null> {
    try {
      return await this.preferences.get(PHOTO_STORE_KEY);
    } catch (error) {
      console.error('Error loading photo from cache:', error);
      return null;
    }
  }

  async clearCache(): Promise<void> {
    try {
      await this.preferences.remove(PHOTO_STORE_KEY);
    } catch (error) {
      console.error('Error clearing photo cache:', error);
    }
  }
}
