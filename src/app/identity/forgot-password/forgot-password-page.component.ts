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
 * Password recovery form. The app has no backend operation for sending a recovery message,
 * so submitting a valid form leaves the screen as it is.
 */
@Component({
  selector: 'app-forgot-password-page',
  imports: [AuthCardComponent, AuthFieldComponent, ReactiveFormsModule, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './forgot-password-page.component.html',
})
export class ForgotPasswordPageComponent {
  protected readonly paths = AppPath;
  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
  });
  protected readonly formValid = toSignal(
    this.form.statusChanges.pipe(map(() => this.form.valid)),
    {
      initialValue: this.form.valid,
    },
  );

  protected submit(): void {
    // Nothing to send: no recovery operation exists.
  }
}
