import { EmergencyButtonComponent } from '../../alerts/emergency-button.component';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { AppPath } from '../../app.paths';
import { SelectComponent } from '../../ui/select/select.component';
import { Assignment, AssignmentStatus } from '../../bookings/assignment';
import { ChatButtonComponent } from '../booking/chat-button.component';
import { vehiclePictureSources } from '../fleet-pictures';

/** One item of the status selector. */
export interface StatusOption {
  value: AssignmentStatus;
  label: string;
}

/** The statuses a card offers, in this order, with their fixed English labels. */
export const STATUS_OPTIONS: readonly StatusOption[] = [
  { value: 'Assigned', label: 'Assigned' },
  { value: 'Scheduled', label: 'Scheduled' },
  { value: 'DriverAssigned', label: 'Driver Assigned' },
  { value: 'OnTheWay', label: 'On The Way' },
  { value: 'ArrivedPickup', label: 'Arrived Pickup' },
  { value: 'PassengerOnBoard', label: 'Passenger On Board' },
  { value: 'Completed', label: 'Completed' },
  { value: 'NoShow', label: 'No Show' },
];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * "dd MMM yyyy, hh:mm a" of the en-US locale, in the device's local time ("" for a text that
 * is no date). Written out: Angular's date pipe would pull its formatting code into the
 * start-up bundle, which shares that module.
 */
export function formatAssignmentDate(value: string | undefined): string {
  const date = value ? new Date(value) : undefined;
  if (!date || Number.isNaN(date.getTime())) {
    return '';
  }
  const hours = date.getHours();
  return `${two(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ${two(hours % 12 || 12)}:${two(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

let cardsCreated = 0;

/**
 * One assigned service: who, when, the vehicle and kind, its status, the way to follow it and
 * the way into its chat.
 */
@Component({
  selector: 'app-assignment-card',
  imports: [
    ReactiveFormsModule,
    IonButton,
    TranslatePipe,
    SelectComponent,
    EmergencyButtonComponent,
    ChatButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './assignment-card.component.html',
  styleUrl: './assignment-card.component.scss',
})
export class AssignmentCardComponent {
  private readonly router = inject(Router);

  readonly assignment = input.required<Assignment>();
  /** The status the user picked, also when it is the one shown. */
  readonly statusChange = output<AssignmentStatus>();

  protected readonly statusOptions = STATUS_OPTIONS;
  private readonly chatButton = viewChild(ChatButtonComponent);
  protected readonly titleId = `assignment-card-title-${++cardsCreated}`;
  /** The selector's value: a list of at most one option (the select's form value is a list). */
  protected readonly status = new FormControl<StatusOption[]>([], { nonNullable: true });
  /** The picture, when the address names a file (an absent one leaves only the folder). */
  protected readonly start = computed(() =>
    formatAssignmentDate(this.assignment().startDateTimeUtc),
  );
  protected readonly picture = computed(() => {
    const address = this.assignment().imageUrlApp ?? '';
    return address === '' || address.endsWith('/') ? undefined : address;
  });
  protected readonly pictureSources = computed(() => vehiclePictureSources(this.picture()));

  constructor() {
    // Each assignment received selects its status; an unknown status leaves the selection as it was.
    effect(() => {
      const status = this.assignment().status;
      const option = STATUS_OPTIONS.find((o) => o.value === status);
      if (option) {
        untracked(() => this.status.setValue([option]));
      }
    });
  }

  /** The chat's unread count is read again (the list is shown anew). */
  refreshChat(): void {
    this.chatButton()?.refresh();
  }

  protected onStatusChange(option: StatusOption | undefined): void {
    if (option) {
      this.statusChange.emit(option.value);
    }
  }

  protected goService(): void {
    void this.router.navigate([AppPath.activeService, this.assignment().reservationId]);
  }
}
