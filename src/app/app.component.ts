import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from './ui/router-outlet/router-outlet.component';
import { PushNotificationService } from './identity/push-notification.service';
import { SplashScreen } from './platform/splash-screen';
import { NotificationsManagerComponent } from './core/notifications-manager/notifications-manager.component';
import { LocationTrackingService } from './tracking/location-tracking.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, NotificationsManagerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-router-outlet></ion-router-outlet>
      <app-notifications-manager></app-notifications-manager>
    </ion-app>
  `,
})
export class AppComponent {
  // Obtained first: tracking follows the service status from the very start of the run.
  private readonly tracking = inject(LocationTrackingService);
  private readonly splash = inject(SplashScreen);
  private readonly push = inject(PushNotificationService);

  constructor() {
    void this.splash
      .show({ showDuration: 3000, autoHide: true })
      .catch((error: unknown) => console.error('Error showing splash screen:', error));
    void this.startPush();
  }

  private async startPush(): Promise<void> {
    try {
      await this.push.initialize();
      await this.push.createNotificationChannel();
      console.log('Push notifications initialized');
    } catch (error) {
      console.error('Error initializing push notifications:', error);
    }
  }
}
