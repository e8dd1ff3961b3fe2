import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideCoreTesting } from '../../core/testing/provide-core-testing';
import { FakeCameraPort } from '../../platform/testing/fake-camera-port';
import { FakeConfirmDialog } from '../../platform/testing/fake-confirm-dialog';
import { PhotoService } from '../photo.service';
import { ProfilePhotoUploadComponent } from './profile-photo-upload.component';

const PNG_BASE64 = btoa('\x89PNG\r\n\x1a\n');

/** Stands in for Ionic's controller: keeps the sheet's options and lets the test dismiss it. */
class FakeSheets {
  options: ActionSheetOptions | undefined;
  dismiss: () => void = () => undefined;
  async create(options: ActionSheetOptions) {
    this.options = options;
    const dismissed = new Promise<void>((resolve) => (this.dismiss = resolve));
    return { present: async () => undefined, onDidDismiss: () => dismissed };
  }
  button(text: string): ActionSheetButton {
    const found = (this.options?.buttons as ActionSheetButton[]).find((b) => b.text === text);
    if (!found) {
      throw new Error(`no button ${text}`);
    }
    return found;
  }
}

describe('ProfilePhotoUploadComponent', () => {
  let sheets: FakeSheets;
  let camera: FakeCameraPort;
  let dialog: FakeConfirmDialog;
  let photos: PhotoService;

  beforeEach(() => {
    sheets = new FakeSheets();
    TestBed.configureTestingModule({
      providers: [
        provideCoreTesting(),
        provideTranslateService({ lang: 'es', fallbackLang: 'es' }),
        { provide: ActionSheetController, useValue: sheets },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', {
      PROFILE: {
        TAKE_PHOTO: 'Tomar Foto',
        CHOOSE_FROM_GALLERY: 'Elegir de Galería',
        DELETE_PHOTO: 'Eliminar Foto',
        CANCEL: 'Cancelar',
        CONFIRM_DELETE_PHOTO: '¿Está seguro?',
        CHANGE_PHOTO: 'Cambiar foto de perfil',
      },
    });
    TestBed.inject(TranslateService).setTranslation('en', {
      PROFILE: { CHANGE_PHOTO: 'Change profile photo' },
    });
    TestBed.inject(TranslateService).use('es');
    camera = TestBed.inject(FakeCameraPort);
    dialog = TestBed.inject(FakeConfirmDialog);
    photos = TestBed.inject(PhotoService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  function render(currentPhotoUrl?: string) {
    const fixture = TestBed.createComponent(ProfilePhotoUploadComponent);
    fixture.componentRef.setInput('currentPhotoUrl', currentPhotoUrl);
    fixture.detectChanges();
    const component = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    const uploaded = vi.fn();
    const deleted = vi.fn();
    component.onPhotoUploaded.subscribe(uploaded);
    component.onPhotoDeleted.subscribe(deleted);
    return { fixture, component, element, uploaded, deleted };
  }

  /** Opens the sheet from the camera button and waits until it is built. */
  async function openSheet(element: HTMLElement) {
    (element.querySelector('.camera-button') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(sheets.options).toBeDefined());
  }

  it('names the camera button in the language shown and hides its icon', async () => {
    const { fixture, element } = render();
    await fixture.whenStable();
    const button = element.querySelector('.camera-button') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe('Cambiar foto de perfil');
    expect(button.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    TestBed.inject(TranslateService).use('en');
    await fixture.whenStable();
    expect(button.getAttribute('aria-label')).toBe('Change profile photo');
  });

  it.each([
    [
      'without a photo',
      undefined,
      [
        ['Tomar Foto', 'camera', undefined],
        ['Elegir de Galería', 'image', undefined],
        ['Cancelar', 'close', 'cancel'],
      ],
    ],
    [
      'with a photo',
      'https://files/ana.jpg',
      [
        ['Tomar Foto', 'camera', undefined],
        ['Elegir de Galería', 'image', undefined],
        ['Eliminar Foto', 'trash', 'destructive'],
        ['Cancelar', 'close', 'cancel'],
      ],
    ],
  ])('offers the sheet entries %s', async (_case, photo, expected) => {
    const { element } = render(photo);
    await openSheet(element);
    const buttons = sheets.options?.buttons as ActionSheetButton[];
    expect(buttons.map((b) => [b.text, b.icon, b.role])).toEqual(expected);
  });

  it('marks the sheet open until it is dismissed', async () => {
    const { component, element } = render();
    await openSheet(element);
    await vi.waitFor(() => expect(component.showActionSheet()).toBe(true));
    sheets.dismiss();
    await vi.waitFor(() => expect(component.showActionSheet()).toBe(false));
  });

  it.each([
    ['png', 'image/png'],
    [undefined, 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('uploads a picture of format %s as %s', async (format, contentType) => {
    const upload = vi
      .spyOn(photos, 'uploadProfilePhoto')
      .mockResolvedValue('https://files/new.png');
    camera.next = { base64: PNG_BASE64, format };
    const { element, uploaded } = render();
    await openSheet(element);
    sheets.button('Tomar Foto').handler?.();
    await vi.waitFor(() => expect(uploaded).toHaveBeenCalledWith('https://files/new.png'));
    expect(camera.requests).toEqual(['camera']);
    const [bytes, type] = upload.mock.calls[0];
    expect(type).toBe(contentType);
    expect(bytes.type).toBe(contentType);
    expect(bytes.size).toBe(8);
  });

  it('shows 30 % on the veil while uploading, then 100 and no veil', async () => {
    let finish: (url: string) => void = () => undefined;
    vi.spyOn(photos, 'uploadProfilePhoto').mockReturnValue(
      new Promise((resolve) => (finish = resolve)),
    );
    const { fixture, component, element } = render();
    await openSheet(element);
    sheets.button('Elegir de Galería').handler?.();
    await vi.waitFor(() => expect(component.uploadProgress()).toBe(30));
    expect(camera.requests).toEqual(['photos']);
    expect(component.isUploading()).toBe(true);
    await fixture.whenStable();
    expect(element.querySelector('.veil .progress')?.textContent?.trim()).toBe('30%');
    expect((element.querySelector('.camera-button') as HTMLButtonElement).disabled).toBe(true);

    finish('https://files/new.jpg');
    await vi.waitFor(() => expect(component.isUploading()).toBe(false));
    expect(component.uploadProgress()).toBe(100);
    await fixture.whenStable();
    expect(element.querySelector('.veil')).toBeNull();
  });

  it.each([
    ['Tomar Foto', 'Error taking photo:'],
    ['Elegir de Galería', 'Error choosing photo:'],
  ])('logs and does nothing more when %s is cancelled', async (text, line) => {
    const upload = vi.spyOn(photos, 'uploadProfilePhoto');
    camera.failure = new Error('User cancelled photos app');
    const { component, element } = render();
    await openSheet(element);
    sheets.button(text).handler?.();
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith(line, camera.failure));
    expect(upload).not.toHaveBeenCalled();
    expect(component.isUploading()).toBe(false);
  });

  it('resets and logs when the upload fails', async () => {
    const failure = new Error('Access denied.');
    vi.spyOn(photos, 'uploadProfilePhoto').mockRejectedValue(failure);
    const { component, element, uploaded } = render();
    await openSheet(element);
    sheets.button('Tomar Foto').handler?.();
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Error uploading photo:', failure),
    );
    expect(component.isUploading()).toBe(false);
    expect(component.uploadProgress()).toBe(0);
    expect(uploaded).not.toHaveBeenCalled();
  });

  it('resets and logs when the picture cannot be decoded', async () => {
    const upload = vi.spyOn(photos, 'uploadProfilePhoto');
    camera.next = { base64: '%%% not base64 %%%', format: 'jpeg' };
    const { component, element } = render();
    await openSheet(element);
    sheets.button('Tomar Foto').handler?.();
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Error processing photo:', expect.anything()),
    );
    expect(upload).not.toHaveBeenCalled();
    expect(component.isUploading()).toBe(false);
    expect(component.uploadProgress()).toBe(0);
  });

  it('deletes the photo only after the confirmation', async () => {
    const remove = vi.spyOn(photos, 'deletePhoto').mockResolvedValue();
    const { component, element, deleted } = render('https://files/ana.jpg');

    dialog.answer = false;
    await openSheet(element);
    sheets.button('Eliminar Foto').handler?.();
    await vi.waitFor(() => expect(dialog.questions).toEqual(['¿Está seguro?']));
    expect(remove).not.toHaveBeenCalled();

    dialog.answer = true;
    sheets.button('Eliminar Foto').handler?.();
    await vi.waitFor(() => expect(deleted).toHaveBeenCalledTimes(1));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(component.isUploading()).toBe(false);
  });

  it('logs a failed deletion and is ready again', async () => {
    const failure = new Error('Internal server error. Please try again later.');
    vi.spyOn(photos, 'deletePhoto').mockRejectedValue(failure);
    const { component, element, deleted } = render('https://files/ana.jpg');
    await openSheet(element);
    sheets.button('Eliminar Foto').handler?.();
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('Error deleting photo:', failure),
    );
    expect(deleted).not.toHaveBeenCalled();
    expect(component.isUploading()).toBe(false);
  });
});
