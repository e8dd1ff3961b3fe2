import { inject, Injectable } from '@angular/core';
import { map, Observable, of, tap } from 'rxjs';
import { APP_SETTINGS } from '../core/app-settings';
import { ApiService } from '../core/api.service';
import { UserProfileState } from '../identity/user-profile.state';
import { Assignment, AssignmentStatus } from '../bookings/assignment';
import { UserServiceState } from '../bookings/user-service.state';

/** The fleet picture shipped with the app for a vehicle picture address of the backend. */
export function fleetPicture(imagesHost: string, imageUrlApp: string | undefined): string {
  const address = imageUrlApp ?? '';
  const name = address.slice(address.lastIndexOf('/') + 1).replace('jpg', 'png');
  return `${imagesHost}/fleet/${name}`;
}

/** A staff member's assigned services and their status changes. */
@Injectable({ providedIn: 'root' })
export class AssignmentsService extends ApiService {
  private readonly profile = inject(UserProfileState);
  private readonly serviceState = inject(UserServiceState);
  private readonly imagesHost = inject(APP_SETTINGS).imagesHost;

  /**
   * The signed-in staff member's assignments with the app's fleet pictures, held in the service
   * state: the records are built whole before they are handed out and never changed afterwards.
   */
  getAssignmets(): Observable<readonly Assignment[]> {
    const userId = this.profile.user()?.id;
    if (userId === undefined) {
      return of([]);
    }
    return this.http
      .get<Assignment[]>(`${this.apiHost}/staff/assignments`, { params: { userId } })
      .pipe(
        map((rows) =>
          rows.map((row): Assignment =>
            Object.freeze({ ...row, imageUrlApp: fleetPicture(this.imagesHost, row.imageUrlApp) }),
          ),
        ),
        tap((assignments) => this.serviceState.setAssignments(assignments)),
      );
  }

  changeStatus(lineServiceAssigned: number, toStatus: AssignmentStatus): Observable<unknown> {
    return this.http.post(`${this.apiHost}/reservations/services/${lineServiceAssigned}/status`, {
      toStatus,
      changedBy: this.profile.user()?.id,
    });
  }
}
