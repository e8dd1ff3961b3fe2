import { ChangeDetectionStrategy, Component, inject, OnInit, viewChildren } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Subscription } from 'rxjs';
import { APP_SETTINGS } from '../../core/app-settings';
import { viewScope } from '../../core/view-scope';
import { HeaderStateService } from '../../shell/header-state.service';
import { Assignment, AssignmentStatus } from '../../bookings/assignment';
import { AssignmentsService } from '../assignments.service';
import { UserServiceState } from '../../bookings/user-service.state';
import { AssignmentCardComponent } from './assignment-card.component';

/** The staff member's home: his assignments, each with its status selector. */
@Component({
  selector: 'app-escort-home-page',
  imports: [IonContent, AssignmentCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './escort-home-page.component.html',
  styleUrl: './escort-home-page.component.scss',
})
export class EscortHomePageComponent implements OnInit {
  private readonly header = inject(HeaderStateService);
  private readonly assignmentsService = inject(AssignmentsService);
  private readonly serviceState = inject(UserServiceState);
  protected readonly imagesHost = inject(APP_SETTINGS).imagesHost;

  /** The held assignments of the service state, the one copy of them. */
  protected readonly assignments = this.serviceState.assignments;
  /** The status change still under way on each card, by reservation service id. */
  private readonly pending = new Map<number, Subscription>();
  private readonly cards = viewChildren(AssignmentCardComponent);
  private readonly view = viewScope();

  ngOnInit(): void {
    this.header.setHeaderStyle('principal');
    // The list lands in the service state; a failed load has been reported by the backend
    // client, and what is held stays.
    this.assignmentsService.getAssignmets().subscribe({ error: () => undefined });
  }

  /** Back on the list (from a chat room, say): each card reads its unread count again. */
  ionViewWillEnter(): void {
    // On the first visit the cards load their counts on their own.
    if (this.view.enter() && this.view.visitCount > 1) {
      for (const card of this.cards()) card.refreshChat();
    }
  }

  ionViewWillLeave(): void {
    this.view.leave();
  }

  /**
   * Posts the status a card picked. A newer choice on the same card drops the request still
   * under way for it; other cards' requests go on. Once the backend takes the change the held
   * assignment takes the status; when it fails (its toast already shown) the card is given its
   * held record again, so it shows the status it had. A request under way when the screen goes
   * is left to finish, so that the service state still hears of it.
   */
  protected onAssignmentStatusChange(assignment: Assignment, status: AssignmentStatus): void {
    const line = assignment.lineServiceAssigned;
    this.pending.get(line)?.unsubscribe();
    const request = this.assignmentsService.changeStatus(line, status).subscribe({
      next: () => this.serviceState.setAssignmentStatus(line, status),
      // A new record of the same content, so that the card shows the status held again.
      error: () => this.serviceState.renewAssignment(line),
    });
    if (!request.closed) {
      this.pending.set(line, request);
      request.add(() => {
        if (this.pending.get(line) === request) {
          this.pending.delete(line);
        }
      });
    }
  }
}
