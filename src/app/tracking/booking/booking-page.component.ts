import { ChangeDetectionStrategy, Component, inject, OnInit, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import type { ReservationInfo } from '../../bookings/reservation';
import { viewScope } from '../../core/view-scope';
import { HeaderStateService } from '../../shell/header-state.service';
import { ChipComponent } from '../../ui/chip/chip.component';
import { present } from './booking-details';
import { BookingDetailsComponent } from './booking-details.component';
import { ChatButtonComponent } from './chat-button.component';

/** One reservation in full, read-only, with the way into its chat. */
@Component({
  selector: 'app-booking-page',
  imports: [
    IonContent,
    IonFooter,
    TranslatePipe,
    ChipComponent,
    BookingDetailsComponent,
    ChatButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="booking-content">
      @let info = booking();
      <!-- Focusable so that the keyboard can scroll the details. -->
      <div
        class="booking-page"
        tabindex="0"
        role="region"
        [attr.aria-label]="'NAV.BOOKING_DETAILS' | translate"
      >
        <div class="booking-status">
          <app-chip color="primary">{{ statusText(info) }}</app-chip>
        </div>
        <app-booking-details [booking]="info" form="full" [headingLevel]="2"></app-booking-details>
      </div>
    </ion-content>
    <!-- Beneath the content rather than over it, so that no line scrolls under the button. -->
    @if (booking(); as info) {
      @if (present(info.reservationId)) {
        <ion-footer class="chat-bar">
          <app-chat-button class="chat-fab" [reservationId]="info.reservationId"></app-chat-button>
        </ion-footer>
      }
    }
  `,
  styles: `
    .booking-page {
      max-width: 40rem;
      margin: 0 auto;
      padding: 1rem;
    }
    .booking-page:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -2px;
    }
    .booking-status {
      display: flex;
      justify-content: center;
      margin-bottom: 1rem;
    }
    .chat-bar {
      display: flex;
      justify-content: flex-end;
      padding: 0.5rem 1rem calc(0.5rem + var(--ion-safe-area-bottom, 0px));
      background: var(--ion-background-color, #fff);
      box-shadow: 0 -1px 4px rgb(0 0 0 / 10%);
    }
  `,
})
export class BookingPageComponent implements OnInit {
  private readonly header = inject(HeaderStateService);
  /** The reservation that the route's resolver loaded before the screen opened. */
  protected readonly booking = toSignal(
    inject(ActivatedRoute).data.pipe(map((data) => data['booking'] as ReservationInfo | undefined)),
  );
  protected readonly present = present;
  private readonly chatButton = viewChild(ChatButtonComponent);
  private readonly view = viewScope();

  ngOnInit(): void {
    this.header.setHeaderStyle('secondary');
  }

  /** Back on the screen (from the chat room, say): the unread count is read again. */
  ionViewWillEnter(): void {
    // On the first visit the button loads its count on its own.
    if (this.view.enter() && this.view.visitCount > 1) this.chatButton()?.refresh();
  }

  ionViewWillLeave(): void {
    this.view.leave();
  }

  /** The status exactly as the backend sent it. */
  protected statusText(info: ReservationInfo | undefined): string {
    return typeof info?.status === 'string' ? info.status : '';
  }
}
