import { effect, inject, Injectable, Injector, signal, untracked } from '@angular/core';
import { SignOutReset } from '../core/sign-out-reset';
import { UserProfileState } from '../identity/user-profile.state';
import { failureStatus } from '../core/http-failure';
import { AlertsApiService } from './alerts-api.service';

/** Time before asking again when the backend could not be reached. */
export const CAPABILITY_RETRY_MS = 30_000;

/**
 * Whether the backend offers alerts, asked once per sign-in: a 404 means it does not, and then
 * every alert control stays hidden. An answer that never came is asked again a little later.
 */
@Injectable({ providedIn: 'root' })
export class AlertCapabilityState {
  private readonly api = inject(AlertsApiService);
  private readonly offered = signal(false);
  private asked: Promise<void> | undefined;
  private generation = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;

  readonly available = this.offered.asReadonly();

  constructor() {
    inject(SignOutReset).register(() => {
      this.generation++;
      this.asked = undefined;
      clearTimeout(this.retry);
      this.offered.set(false);
    });
  }

  /**
   * Asks as soon as a user is signed in (at sign-in, or at a start that finds one), once per
   * sign-in. Started once by the app root.
   */
  followSignIn(injector: Injector): void {
    const profile = injector.get(UserProfileState);
    effect(
      () => {
        if (profile.user() !== undefined) untracked(() => void this.check());
      },
      { injector },
    );
  }

  /** Asks the backend unless it has been asked since sign-in. */
  check(): Promise<void> {
    this.asked ??= this.ask(this.generation);
    return this.asked;
  }

  private async ask(generation: number): Promise<void> {
    try {
      await this.api.capability();
      if (generation === this.generation) this.offered.set(true);
    } catch (error) {
      if (generation !== this.generation) return;
      this.offered.set(false);
      const status = failureStatus(error);
      if (status !== 404) {
        this.retry = setTimeout(() => {
          if (generation !== this.generation) return;
          this.asked = undefined;
          void this.check();
        }, CAPABILITY_RETRY_MS);
      }
    }
  }
}
