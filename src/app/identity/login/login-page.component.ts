import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslateService } from '@ngx-translate/core';
import { AppPath } from '../../app.paths';
import { ToastNotificationService } from '../../core/toast-notification.service';
import { AuthCardComponent } from '../auth-card/auth-card.component';
import { AuthFieldComponent } from '../auth-card/auth-field.component';
import { UsersService } from '../users.service';
import { viewScope } from '../../core/view-scope';

@Component({
  selector: 'app-login-page',
  imports: [
    AuthCardComponent,
    AuthFieldComponent,
    ReactiveFormsModule,
    RouterLink,
    IonContent,
    IonButton,
    IonSpinner,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login-page.component.html',
})
export class LoginPageComponent implements OnInit {
  protected readonly paths = AppPath;
  private readonly users = inject(UsersService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastNotificationService);
  private readonly translate = inject(TranslateService);
  private readonly view = viewScope();

  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });
  protected readonly emailTextError = signal<string | undefined>(undefined);
  protected readonly passwordTextError = signal<string | undefined>(undefined);
  protected readonly isLoading = signal(false);
  protected readonly formValid = signal(false);

  ngOnInit(): void {
    void this.users.isAuthenticated().then((accepted) => {
      if (accepted) {
        void this.router.navigateByUrl(AppPath.home);
      }
    });
    this.form.valueChanges.pipe(this.view.untilDestroyed()).subscribe(() => {
      const { email, password } = this.form.controls;
      this.emailTextError.set(email.invalid ? 'Invalid email' : undefined);
      this.passwordTextError.set(password.invalid ? 'Invalid password' : undefined);
      this.formValid.set(this.form.valid);
    });
  }

  /**
   * The screen stays on the navigation stack after a sign-in, and a logout comes back to this
   * same screen: nothing the previous user typed may still be in it.
   */
  ionViewDidLeave(): void {
    this.form.reset();
    this.emailTextError.set(undefined);
    this.passwordTextError.set(undefined);
  }

  protected submit(): void {
    if (this.form.invalid) {
      return;
    }
    const { email, password } = this.form.getRawValue();
    if (!email || !password) {
      return;
    }
    this.isLoading.set(true);
    this.users.login(email, password).subscribe({
      next: () => {
        this.isLoading.set(false);
        void this.router.navigateByUrl(AppPath.home);
      },
      error: () => {
        this.isLoading.set(false);
        this.toasts.addError(this.translate.instant('ERRORS.LOGIN_UNKNOW_ERROR'));
      },
    });
  }
}
