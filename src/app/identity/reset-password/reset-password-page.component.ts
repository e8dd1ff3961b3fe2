import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { map } from 'rxjs';
import { AppPath } from '../../app.paths';
import { AuthCardComponent } from '../auth-card/auth-card.component';
import { AuthFieldComponent } from '../auth-card/auth-field.component';

/**
 * New-password form, reached only by its route. The app has no backend operation for setting
 * a new password, so submitting a valid form leaves the screen as it is.
 */
@Component({
  selector: 'app-reset-password-page',
  imports: [AuthCardComponent, AuthFieldComponent, ReactiveFormsModule, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './reset-password-page.component.html',
})
export class ResetPasswordPageComponent {
  protected readonly paths = AppPath;
  protected readonly form = inject(FormBuilder).nonNullable.group({
    password: ['', Validators.required],
  });
  protected readonly formValid = toSignal(
    this.form.statusChanges.pipe(map(() => this.form.valid)),
    {
      initialValue: this.form.valid,
    },
  );

  protected submit(): void {
    // Nothing to send: no operation for setting a new password exists.
  }
}
