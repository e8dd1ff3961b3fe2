import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  airplaneOutline,
  calendarOutline,
  carOutline,
  location,
  peopleOutline,
  personOutline,
} from 'ionicons/icons';
import type { ReservationInfo } from '../../bookings/reservation';
import { bookingDetailsView, DetailsForm } from './booking-details';

/** The sections of a reservation's details, read-only; absent values are left out. */
@Component({
  selector: 'app-booking-details',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './booking-details.component.html',
  styleUrl: './booking-details.component.scss',
})
export class BookingDetailsComponent {
  readonly booking = input<ReservationInfo | undefined>();
  readonly form = input<DetailsForm>('full');
  /** Level of the section headings under the screen's own heading. */
  readonly headingLevel = input(2);

  protected readonly view = computed(() => {
    const booking = this.booking();
    return booking ? bookingDetailsView(booking, this.form()) : undefined;
  });

  constructor() {
    addIcons({
      airplaneOutline,
      calendarOutline,
      carOutline,
      location,
      peopleOutline,
      personOutline,
    });
  }
}
