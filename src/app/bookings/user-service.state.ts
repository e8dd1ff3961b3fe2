import { inject, Injectable, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { SignOutReset } from '../core/sign-out-reset';
import { ACTIVE_ASSIGNMENT_STATUSES, Assignment, AssignmentStatus } from './assignment';

/** "on_route" while a booking of the client is in progress, "idle" otherwise. */
export type UserServiceStatus = 'idle' | 'on_route';

/**
 * The user's service state: the client's status and active reservation, and the staff
 * member's assignments. The status is also a stream that publishes every set, equal or not,
 * so that the tracking coordinator hears of each completed listing.
 */
@Injectable({ providedIn: 'root' })
export class UserServiceState {
  private readonly status$ = new BehaviorSubject<UserServiceStatus>('idle');
  private readonly status = signal<UserServiceStatus>('idle');
  private readonly activeId = signal<number | undefined>(undefined);
  private readonly heldAssignments = signal<readonly Assignment[]>([]);

  readonly userServiceStatus = this.status.asReadonly();
  /** Hands the current status to each new reader at once, then every status set later. */
  readonly userServiceStatus$: Observable<UserServiceStatus> = this.status$.asObservable();
  readonly activeReservationId = this.activeId.asReadonly();
  readonly assignments = this.heldAssignments.asReadonly();

  constructor() {
    inject(SignOutReset).register(() => {
      this.setUserServiceStatus('idle');
      this.activeId.set(undefined);
      this.heldAssignments.set([]);
    });
  }

  setUserServiceStatus(status: UserServiceStatus): void {
    this.status.set(status);
    this.status$.next(status);
  }

  setActiveReservationId(reservationId: number): void {
    this.activeId.set(reservationId);
  }

  setAssignments(assignments: readonly Assignment[]): void {
    this.heldAssignments.set([...assignments]);
  }

  hasActiveAssignment(): boolean {
    return this.heldAssignments().some((a) => ACTIVE_ASSIGNMENT_STATUSES.includes(a.status));
  }

  /**
   * A status change that the backend took: the held assignment of that reservation service
   * takes the new status, in a new list so that readers of `assignments` hear of it.
   */
  setAssignmentStatus(lineServiceAssigned: number, status: AssignmentStatus): void {
    this.replaceAssignment(lineServiceAssigned, (held) => ({ ...held, status }));
  }

  /**
   * The held assignment of that reservation service as a new record of the same content, so
   * that a view that changed its own copy of what it shows (a status picked but refused) shows
   * the held one again.
   */
  renewAssignment(lineServiceAssigned: number): void {
    this.replaceAssignment(lineServiceAssigned, (held) => ({ ...held }));
  }

  private replaceAssignment(
    lineServiceAssigned: number,
    next: (held: Assignment) => Assignment,
  ): void {
    const held = this.heldAssignments();
    if (!held.some((a) => a.lineServiceAssigned === lineServiceAssigned)) {
      return;
    }
    this.heldAssignments.set(
      held.map((a) => (a.lineServiceAssigned === lineServiceAssigned ? Object.freeze(next(a)) : a)),
    );
  }
}
