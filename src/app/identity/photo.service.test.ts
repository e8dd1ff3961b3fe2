import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferenceStore, fakeStoreProviders } from '../platform/testing/fake-key-value-store';
import { SignOutReset } from '../core/sign-out-reset';
import { PHOTO_STORE_KEY, PhotoService } from './photo.service';

const API = 'http://localhost:3000/api';
const UPLOAD_URL = 'http://files.test/uploads/photos/one-time';
const PUBLIC_URL = 'http://files.test/files/photos/abc';

describe('PhotoService', () => {
  let http: HttpTestingController;
  let preferences: FakePreferenceStore;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...fakeStoreProviders],
    });
    http = TestBed.inject(HttpTestingController);
    preferences = TestBed.inject(FakePreferenceStore);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  /** Creates the service once its start-up cache read has settled. */
  async function service(cached?: string): Promise<PhotoService> {
    if (cached !== undefined) {
      preferences.values.set(PHOTO_STORE_KEY, cached);
    }
    const photos = TestBed.inject(PhotoService);
    await Promise.resolve();
    await Promise.resolve();
    return photos;
  }

  const fail = { status: 500, statusText: 'Server Error' };

  describe('uploadProfilePhoto', () => {
    it('asks for an upload address, PUTs the bytes there, then holds and caches the public address', async () => {
      const photos = await service();
      const bytes = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
      const result = photos.uploadProfilePhoto(bytes, 'image/png');

      const first = http.expectOne(`${API}/user/photo/upload-url`);
      expect(first.request.method).toBe('POST');
      expect(first.request.body).toEqual({});
      first.flush({ uploadUrl: UPLOAD_URL, publicUrl: PUBLIC_URL });

      const put = await vi.waitFor(() => http.expectOne(UPLOAD_URL));
      expect(put.request.method).toBe('PUT');
      expect(put.request.body).toBe(bytes);
      expect(put.request.headers.get('Content-Type')).toBe('image/png');
      // Nothing is held until the bytes have arrived.
      expect(photos.photoUrl()).toBeUndefined();
      put.flush({});

      await expect(result).resolves.toBe(PUBLIC_URL);
      expect(photos.photoUrl()).toBe(PUBLIC_URL);
      expect(preferences.values.get(PHOTO_STORE_KEY)).toBe(PUBLIC_URL);
    });

    it('sends image/jpeg when no content type is given', async () => {
      const photos = await service();
      const result = photos.uploadProfilePhoto(new Blob([new Uint8Array([0xff])]));
      http
        .expectOne(`${API}/user/photo/upload-url`)
        .flush({ uploadUrl: UPLOAD_URL, publicUrl: PUBLIC_URL });
      const put = await vi.waitFor(() => http.expectOne(UPLOAD_URL));
      expect(put.request.headers.get('Content-Type')).toBe('image/jpeg');
      put.flush({});
      await result;
    });

    it('fails without any PUT when no upload address is handed out', async () => {
      const photos = await service(PUBLIC_URL + '-old');
      const result = photos.uploadProfilePhoto(new Blob([new Uint8Array([1])]));
      http.expectOne(`${API}/user/photo/upload-url`).flush({ message: 'no' }, fail);

      await expect(result).rejects.toMatchObject({
        status: 500,
        url: `${API}/user/photo/upload-url`,
      });
      http.verify();
      expect(photos.photoUrl()).toBe(PUBLIC_URL + '-old');
      expect(preferences.values.get(PHOTO_STORE_KEY)).toBe(PUBLIC_URL + '-old');
      expect(console.error).toHaveBeenCalledWith(
        'Error uploading profile photo:',
        expect.anything(),
      );
    });

    it('holds and caches nothing new when the PUT fails, so the old photo stays', async () => {
      const photos = await service(PUBLIC_URL + '-old');
      const result = photos.uploadProfilePhoto(new Blob([new Uint8Array([1])]));
      http
        .expectOne(`${API}/user/photo/upload-url`)
        .flush({ uploadUrl: UPLOAD_URL, publicUrl: PUBLIC_URL });
      (await vi.waitFor(() => http.expectOne(UPLOAD_URL))).flush(
        { message: 'refused' },
        { status: 403, statusText: 'Forbidden' },
      );

      await expect(result).rejects.toMatchObject({ status: 403, url: UPLOAD_URL });
      expect(photos.photoUrl()).toBe(PUBLIC_URL + '-old');
      expect(preferences.values.get(PHOTO_STORE_KEY)).toBe(PUBLIC_URL + '-old');
      expect(console.error).toHaveBeenCalledWith(
        'Error uploading profile photo:',
        expect.anything(),
      );
    });
  });

  describe('base64ToBlob', () => {
    const bare = btoa('\x89PNG\r\n\x1a\n');

    it.each([
      ['bare Base64 text', bare],
      ['a data address', `data:image/png;base64,${bare}`],
    ])('decodes %s into the same bytes', async (_case, text) => {
      const photos = await service();
      const blob = photos.base64ToBlob(text, 'image/png');
      expect(blob.type).toBe('image/png');
      expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([
        0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
      ]);
    });

    it('types the bytes image/jpeg by default', async () => {
      const photos = await service();
      expect(photos.base64ToBlob(bare).type).toBe('image/jpeg');
    });
  });

  describe('photo address', () => {
    it('holds and caches the address that the backend answers', async () => {
      const photos = await service();
      const result = photos.getPhotoUrl();
      http.expectOne(`${API}/user/photo/url`).flush({ publicUrl: PUBLIC_URL });
      await expect(result).resolves.toEqual({ publicUrl: PUBLIC_URL });
      expect(photos.photoUrl()).toBe(PUBLIC_URL);
      expect(preferences.values.get(PHOTO_STORE_KEY)).toBe(PUBLIC_URL);
    });

    it('clears the held address and the cache when a refresh fails, and does not fail itself', async () => {
      const photos = await service(PUBLIC_URL);
      expect(photos.photoUrl()).toBe(PUBLIC_URL);
      const result = photos.refreshPhotoUrl();
      http
        .expectOne(`${API}/user/photo/url`)
        .flush({ message: 'You have no profile photo' }, { status: 404, statusText: 'Not Found' });
      await expect(result).resolves.toBeUndefined();
      expect(photos.photoUrl()).toBeUndefined();
      expect(preferences.values.has(PHOTO_STORE_KEY)).toBe(false);
    });

    it('takes the cached address at start', async () => {
      const photos = await service(PUBLIC_URL);
      expect(photos.photoUrl()).toBe(PUBLIC_URL);
    });

    it('keeps a fetched address that arrived before the cache was read', async () => {
      preferences.values.set(PHOTO_STORE_KEY, 'http://files.test/stale');
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const get = preferences.get.bind(preferences);
      let delivered: string | null | undefined;
      // The start-up read takes the stale value at once but answers only after the fetch.
      vi.spyOn(preferences, 'get').mockImplementation(async (key) => {
        const value = await get(key);
        await gate;
        delivered = value;
        return value;
      });
      const photos = TestBed.inject(PhotoService);
      const fetched = photos.getPhotoUrl();
      http.expectOne(`${API}/user/photo/url`).flush({ publicUrl: PUBLIC_URL });
      await fetched;
      expect(photos.photoUrl()).toBe(PUBLIC_URL);
      release();
      await vi.waitFor(() => expect(delivered).toBe('http://files.test/stale'));
      await new Promise((resolve) => setTimeout(resolve));
      expect(photos.photoUrl()).toBe(PUBLIC_URL);
    });

    it('holds no address and clears the cache once the photo is deleted', async () => {
      const photos = await service(PUBLIC_URL);
      const result = photos.deletePhoto();
      const request = http.expectOne(`${API}/user/photo`);
      expect(request.request.method).toBe('DELETE');
      request.flush({ success: true });
      await result;
      expect(photos.photoUrl()).toBeUndefined();
      expect(preferences.values.has(PHOTO_STORE_KEY)).toBe(false);
    });

    it('keeps the photo when the deletion fails', async () => {
      const photos = await service(PUBLIC_URL);
      const result = photos.deletePhoto();
      http.expectOne(`${API}/user/photo`).flush({ message: 'down' }, fail);
      await expect(result).rejects.toMatchObject({ status: 500, url: `${API}/user/photo` });
      expect(photos.photoUrl()).toBe(PUBLIC_URL);
      expect(preferences.values.get(PHOTO_STORE_KEY)).toBe(PUBLIC_URL);
    });
  });

  describe('sign-out', () => {
    it('forgets the held address, and drops an address asked for before it', async () => {
      const photos = await service(PUBLIC_URL);
      const fetched = photos.refreshPhotoUrl();
      TestBed.inject(SignOutReset).resetAll();
      preferences.values.delete(PHOTO_STORE_KEY);
      expect(photos.photoUrl()).toBeUndefined();

      http.expectOne(`${API}/user/photo/url`).flush({ publicUrl: PUBLIC_URL });
      await fetched;
      expect(photos.photoUrl()).toBeUndefined();
      expect(preferences.values.has(PHOTO_STORE_KEY)).toBe(false);
    });

    it('does not hold an upload that finishes after the sign-out', async () => {
      const photos = await service();
      const result = photos.uploadProfilePhoto(new Blob([new Uint8Array([1])]));
      http
        .expectOne(`${API}/user/photo/upload-url`)
        .flush({ uploadUrl: UPLOAD_URL, publicUrl: PUBLIC_URL });
      const put = await vi.waitFor(() => http.expectOne(UPLOAD_URL));
      TestBed.inject(SignOutReset).resetAll();
      put.flush({});
      await result;
      expect(photos.photoUrl()).toBeUndefined();
      expect(preferences.values.has(PHOTO_STORE_KEY)).toBe(false);
    });
  });

  describe('cache', () => {
    it.each([
      ['set', 'saveToCache', 'Error saving photo to cache:'],
      ['get', 'loadFromCache', 'Error loading photo from cache:'],
      ['remove', 'clearCache', 'Error clearing photo cache:'],
    ] as const)('logs and swallows a failed %s (%s)', async (op, method, line) => {
      const photos = await service();
      preferences.failOn = op;
      const call = method === 'saveToCache' ? photos.saveToCache(PUBLIC_URL) : photos[method]();
      await expect(call).resolves.toBe(method === 'loadFromCache' ? null : undefined);
      expect(console.error).toHaveBeenCalledWith(line, expect.any(Error));
    });

    it('still holds the new photo when caching it fails', async () => {
      const photos = await service();
      preferences.failOn = 'set';
      const result = photos.uploadProfilePhoto(new Blob([new Uint8Array([1])]));
      http
        .expectOne(`${API}/user/photo/upload-url`)
        .flush({ uploadUrl: UPLOAD_URL, publicUrl: PUBLIC_URL });
      (await vi.waitFor(() => http.expectOne(UPLOAD_URL))).flush({});
      await expect(result).resolves.toBe(PUBLIC_URL);
      expect(photos.photoUrl()).toBe(PUBLIC_URL);
    });
  });
});
