import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, close, image, trash } from 'ionicons/icons';
import { CameraPort, CapturedPicture, PictureSource } from '../../platform/camera-port';
import { ConfirmDialog } from '../../platform/confirm-dialog';
import { PhotoService } from '../photo.service';

/**
 * The camera button over the profile avatar and the veil shown while a photo is being sent.
 * Lies over the avatar: its host fills the avatar's box.
 */
@Component({
  selector: 'app-profile-photo-upload',
  imports: [IonIcon, IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isUploading()) {
      <div class="veil" role="status" aria-live="polite">
        <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
        @if (uploadProgress() > 0) {
          <span class="progress">{{ uploadProgress() }}%</span>
        }
      </div>
    }
    <button
      type="button"
      class="camera-button"
      [attr.aria-label]="'PROFILE.CHANGE_PHOTO' | translate"
      [disabled]="isUploading()"
      (click)="openActionSheet()"
    >
      <ion-icon name="camera" aria-hidden="true"></ion-icon>
    </button>
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      pointer-events: none;
    }
    .veil {
      position: absolute;
      inset: 0;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.6);
      color: #fff;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 0.2rem;
      pointer-events: auto;
    }
    .veil ion-spinner {
      color: #fff;
    }
    .progress {
      font-size: 0.8rem;
      font-weight: 600;
    }
    .camera-button {
      position: absolute;
      right: -0.1rem;
      bottom: -0.1rem;
      width: 2.2rem;
      height: 2.2rem;
      border-radius: 50%;
      border: 2px solid #fff;
      background: var(--ion-color-secondary);
      color: var(--ion-color-secondary-contrast);
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: 1.1rem;
      pointer-events: auto;
      cursor: pointer;
    }
    .camera-button:disabled {
      opacity: 0.6;
      cursor: default;
    }
  `,
})
export class ProfilePhotoUploadComponent {
  private readonly sheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly camera = inject(CameraPort);
  private readonly confirmDialog = inject(ConfirmDialog);
  private readonly photos = inject(PhotoService);

  readonly currentPhotoUrl = input<string | undefined | null>();
  readonly onPhotoUploaded = output<string>();
  readonly onPhotoDeleted = output<void>();

  private readonly uploading = signal(false);
  private readonly sheetOpen = signal(false);
  private readonly progress = signal(0);
  readonly isUploading = this.uploading.asReadonly();
  readonly showActionSheet = this.sheetOpen.asReadonly();
  readonly uploadProgress = this.progress.asReadonly();

  constructor() {
    addIcons({ camera, image, trash, close });
  }

  async openActionSheet(): Promise<void> {
    if (this.uploading()) {
      return;
    }
    const text = (key: string): string => this.translate.instant(key);
    const buttons: ActionSheetButton[] = [
      { text: text('PROFILE.TAKE_PHOTO'), icon: 'camera', handler: () => void this.pick('camera') },
      {
        text: text('PROFILE.CHOOSE_FROM_GALLERY'),
        icon: 'image',
        handler: () => void this.pick('photos'),
      },
    ];
    if (this.currentPhotoUrl()) {
      buttons.push({
        text: text('PROFILE.DELETE_PHOTO'),
        icon: 'trash',
        role: 'destructive',
        handler: () => void this.deletePhoto(),
      });
    }
    buttons.push({ text: text('PROFILE.CANCEL'), icon: 'close', role: 'cancel' });

    const sheet = await this.sheets.create({ buttons });
    this.sheetOpen.set(true);
    try {
      await sheet.present();
      await sheet.onDidDismiss();
    } finally {
      this.sheetOpen.set(false);
    }
  }

  private async pick(source: PictureSource): Promise<void> {
    let picture: CapturedPicture;
    try {
      picture = await this.camera.getPicture(source);
    } catch (error) {
      console.error(source === 'camera' ? 'Error taking photo:' : 'Error choosing photo:', error);
      return;
    }
    await this.upload(picture);
  }

  private async upload(picture: CapturedPicture): Promise<void> {
    this.uploading.set(true);
    this.progress.set(0);
    const contentType = `image/${picture.format || 'jpeg'}`;
    let bytes: Blob;
    try {
      bytes = this.photos.base64ToBlob(picture.base64, contentType);
    } catch (error) {
      console.error('Error processing photo:', error);
      this.endUpload(0);
      return;
    }
    this.progress.set(30);
    try {
      const publicUrl = await this.photos.uploadProfilePhoto(bytes, contentType);
      this.endUpload(100);
      this.onPhotoUploaded.emit(publicUrl);
    } catch (error) {
      console.error('Error uploading photo:', error);
      this.endUpload(0);
    }
  }

  private endUpload(progress: number): void {
    this.progress.set(progress);
    this.uploading.set(false);
  }

  private async deletePhoto(): Promise<void> {
    const confirmed = await this.confirmDialog.confirm(
      this.translate.instant('PROFILE.CONFIRM_DELETE_PHOTO'),
    );
    if (!confirmed) {
      return;
    }
    this.uploading.set(true);
    try {
      await this.photos.deletePhoto();
      this.uploading.set(false);
      this.onPhotoDeleted.emit();
    } catch (error) {
      console.error('Error deleting photo:', error);
      this.uploading.set(false);
    }
  }
}
