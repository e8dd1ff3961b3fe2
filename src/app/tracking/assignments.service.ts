import { inject, Injectable } from '@angular/core';
import { Observable, of, tap } from 'rxjs';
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

  /** The signed-in staff member's assignments, held in the service state as well. */
  getAssignmets(): Observable<Assignment[]> {
    const userId = this.profile.user()?.id;
    if (userId === undefined) {
      return of([]);
    }
    return this.http
      .get<Assignment[]>(`${this.apiHost}/staff/assignments`, { params: { userId } })
      .pipe(
        tap((assignments) => {
          this.serviceState.setAssignments(assignments);
          for (const assignment of assignments) {
            assignment.imageUrlApp = fleetPicture(this.imagesHost, assignment.imageUrlApp);
          }
        }),
      );
  }

  changeStatus(lineServiceAssigned: number, toStatus: AssignmentStatus): Observable<unknown> {
    return this.http.post(`${this.apiHost}/reservations/services/${lineServiceAssigned}/status`, {
      toStatus,
      changedBy: this.profile.user()?.id,
    });
  }
}
