import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideCoreTesting } from '../core/testing/provide-core-testing';
import { ToastNotificationService } from '../core/toast-notification.service';
import { PhotoService } from './photo.service';

const API = 'http://localhost:3000/api';
const UPLOAD_ORIGIN = 'https://storage.example';
const UPLOAD_TOKEN = 'c2VjcmV0LXVwbG9hZC10b2tlbg';

/** The upload address carries a one-time token, so a failed upload must not reveal it. */
describe('a failed photo upload', () => {
  let http: HttpTestingController;
  let toasts: ToastNotificationService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideCoreTesting()] });
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastNotificationService);
  });

  it.each([
    [502, 'Bad Gateway'],
    [503, 'Service Unavailable'],
    [507, 'Insufficient Storage'],
  ])('never shows or logs the upload address when answered %i', async (status, statusText) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const uploaded = TestBed.inject(PhotoService).uploadProfilePhoto(new Blob([]));
    (await vi.waitFor(() => http.expectOne(`${API}/user/photo/upload-url`))).flush({
      uploadUrl: `${UPLOAD_ORIGIN}/uploads/photos/${UPLOAD_TOKEN}?signature=${UPLOAD_TOKEN}`,
      publicUrl: `${UPLOAD_ORIGIN}/files/photos/7.jpg`,
    });
    (await vi.waitFor(() => http.expectOne((r) => r.method === 'PUT'))).flush('', {
      status,
      statusText,
    });
    const failure = await uploaded.then(
      () => undefined,
      (error: unknown) => error as Error,
    );

    const message = `Unexpected error: Http failure response for ${UPLOAD_ORIGIN}: ${status} ${statusText}`;
    expect(failure?.message).toBe(message);
    expect(toasts.notifications().map((t) => t.message)).toEqual([message]);
    expect(errors).toHaveBeenCalledWith('Error uploading profile photo:', failure);
    const logged = errors.mock.calls.flat().map((part) => String((part as Error)?.message ?? part));
    expect(logged.join(' ')).not.toContain(UPLOAD_TOKEN);
  });
});
