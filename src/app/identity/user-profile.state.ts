import { computed, inject, Injectable, signal } from '@angular/core';
import { RequestLanguage } from '../core/request-language';
import { SignOutReset } from '../core/sign-out-reset';
import { User } from './user';

/** A text is present unless it is absent, empty or a single blank. */
function present(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value !== '' && value !== ' ';
}

/** Holds the signed-in user for every screen and service. */
@Injectable({ providedIn: 'root' })
export class UserProfileState {
  private readonly held = signal<User | undefined>(undefined);
  readonly user = this.held.asReadonly();
  readonly locale = computed(() => (this.held()?.lang === 'es' ? 'es-ES' : 'en-US'));

  constructor() {
    inject(SignOutReset).register(() => this.held.set(undefined));
    inject(RequestLanguage).follow(computed(() => this.held()?.lang));
  }

  /** Merges a full or partial user into the held record and holds the result as a new record. */
  setUser(incoming: Partial<User>): void {
    const base: Partial<User> = this.held() ?? {};
    const merged = {
      id: incoming.id ?? base.id,
      email: present(incoming.email) ? incoming.email : base.email,
      userName: present(incoming.userName) ? incoming.userName : base.userName,
      firstName: present(incoming.firstName) ? incoming.firstName : base.firstName,
      lastName: present(incoming.lastName) ? incoming.lastName : base.lastName,
      isActiveNotifications: incoming.isActiveNotifications ?? base.isActiveNotifications,
      lang: incoming.lang,
      roleId: incoming.roleId ?? base.roleId,
      customerId: incoming.customerId ?? base.customerId,
      photoUrl: incoming.photoUrl ?? base.photoUrl,
    } as User;
    this.held.set(merged);
  }

  /** Holds a record exactly as it was remembered, without merging. */
  restore(user: User | undefined): void {
    this.held.set(user);
  }

  setActiveNotifications(active: boolean): void {
    const user = this.held();
    if (user) {
      this.held.set({ ...user, isActiveNotifications: active });
    }
  }
}
