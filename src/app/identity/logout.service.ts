import { inject, Injectable } from '@angular/core';
import { MenuController } from '../ui/menu/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppPath } from '../app.paths';
import { PreferenceStore } from '../platform/preference-store';
import { SessionTokenStore } from '../core/session-token.store';
import { SignOutReset } from '../core/sign-out-reset';
import { PHOTO_STORE_KEY } from './photo.service';
import { PushNotificationService } from './push-notification.service';

/** Signs the user out of this device. */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private readonly push = inject(PushNotificationService);
  private readonly session = inject(SessionTokenStore);
  private readonly preferences = inject(PreferenceStore);
  private readonly signOutReset = inject(SignOutReset);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);

  /**
   * The unregister request goes first so that its token step still reads the stored sign-in
   * record. The other steps do not wait for it; only the navigation waits for the stores to be
   * cleared.
   *
   * The navigation goes straight to the login screen, as the root of a new stack: "/app" would
   * not run the sign-in guard again from a screen under the already active "app" route (the
   * router re-runs a route's guards only when its parameters change), and the screens of the
   * previous user must not stay on the stack for the next one.
   */
  async logout(): Promise<void> {
    // The push service logs a refusal itself and does not fail.
    const unregistered = this.push
      .unregisterDevice()
      .then((accepted) => {
        if (accepted) {
          console.log('Device unregistered from push notifications');
        }
      })
      .catch((error: unknown) => console.error('Error unregistering device:', error));
    const cleared = Promise.all([
      this.session
        .clear()
        .catch((error: unknown) => console.error('Error clearing the sign-in record:', error)),
      this.preferences
        .remove(PHOTO_STORE_KEY)
        .catch((error: unknown) => console.error('Error clearing photo cache:', error)),
    ]);
    // Nothing of this user may show for the next one signed in during the same run.
    this.signOutReset.resetAll();
    // Whichever menu is open: each layout on the stack has its own.
    const closed = this.menu.close().catch(() => false);
    await cleared;
    await Promise.all([unregistered, closed, this.nav.navigateRoot(AppPath.login)]);
  }
}
