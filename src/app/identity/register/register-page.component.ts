import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { map } from 'rxjs';
import { AppPath } from '../../app.paths';
import { AuthCardComponent } from '../auth-card/auth-card.component';
import { AuthFieldComponent } from '../auth-card/auth-field.component';

/** 10 to 15 digits and nothing else. */
export const PHONE_PATTERN = '^[0-9]{10,15}$';

/**
 * Registration form. The app has no backend operation for creating an account, so a valid
 * form only returns to the login screen; nothing is sent.
 */
@Component({
  selector: 'app-register-page',
  imports: [AuthCardComponent, AuthFieldComponent, ReactiveFormsModule, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './register-page.component.html',
})
export class RegisterPageComponent {
  protected readonly paths = AppPath;
  private readonly router = inject(Router);

  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    phone: ['', [Validators.required, Validators.pattern(PHONE_PATTERN)]],
    password: ['', [Validators.required, Validators.minLength(6)]],
  });
  protected readonly formValid = toSignal(
    this.form.statusChanges.pipe(map(() => this.form.valid)),
    {
      initialValue: this.form.valid,
    },
  );

  protected submit(): void {
    if (this.form.invalid) {
      return;
    }
    // The entered values are dropped, also from a page kept in the navigation stack.
    this.form.reset();
    void this.router.navigateByUrl(AppPath.login);
  }
}
