import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { PreferenceStore } from '../platform/preference-store';
import { SecureStore } from '../platform/secure-store';
import { MAIN_MENU_ID } from '../shell/header-state.service';
import { SignOutReset } from '../shell/sign-out-reset';
import { PHOTO_STORE_KEY } from './photo.service';
import { PushNotificationService } from './push-notification.service';
import { USER_STORE_KEY } from './user';

/** Signs the user out of this device. */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private readonly push = inject(PushNotificationService);
  private readonly secureStore = inject(SecureStore);
  private readonly preferences = inject(PreferenceStore);
  private readonly signOutReset = inject(SignOutReset);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);

  /**
   * The unregister request goes first so that its token step still reads the stored sign-in
   * record. The other steps do not wait for it; only the navigation waits for the stores to be
   * cleared, so that the sign-in guard cannot find the old record and let the user back in.
   */
  async logout(): Promise<void> {
    // The push service logs the outcome itself and does not fail.
    const unregistered = this.push
      .unregisterDevice()
      .catch((error: unknown) => console.error('Error unregistering device:', error));
    const cleared = Promise.all([
      this.secureStore
        .remove(USER_STORE_KEY)
        .catch((error: unknown) => console.error('Error clearing the sign-in record:', error)),
      this.preferences
        .remove(PHOTO_STORE_KEY)
        .catch((error: unknown) => console.error('Error clearing photo cache:', error)),
    ]);
    // Nothing of this user may show for the next one signed in during the same run.
    this.signOutReset.resetAll();
    const closed = this.menu.close(MAIN_MENU_ID).catch(() => false);
    await cleared;
    await Promise.all([unregistered, closed, this.router.navigateByUrl('/app')]);
  }
}
