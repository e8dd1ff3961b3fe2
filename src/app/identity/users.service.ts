import { inject, Injectable } from '@angular/core';
import { defer, firstValueFrom, map, Observable, switchMap, tap } from 'rxjs';
import { ApiService } from '../core/api.service';
import { AuthToken, SessionTokenStore } from '../core/session-token.store';
import { SignOutReset } from '../core/sign-out-reset';
import { PhotoService } from './photo.service';
import { PushNotificationService } from './push-notification.service';
import { Role } from './role';
import { LoginAnswer, User, UserAnswer } from './user';
import { UserProfileState } from './user-profile.state';

/** Signs users in, keeps the sign-in record and fetches the signed-in user. */
@Injectable({ providedIn: 'root' })
export class UsersService extends ApiService {
  private readonly session = inject(SessionTokenStore);
  private readonly profile = inject(UserProfileState);
  private readonly photos = inject(PhotoService);
  private readonly push = inject(PushNotificationService);
  /** Counts sign-outs, so that an answer asked for by the previous user is dropped. */
  private signOuts = 0;

  constructor() {
    super();
    inject(SignOutReset).register(() => this.signOuts++);
  }

  login(email: string, password: string): Observable<UserAnswer> {
    return this.http
      .post<LoginAnswer>(`${this.apiHost}/Identity/login`, { email, pwd: password })
      .pipe(
        switchMap(async (answer) => {
          const record: AuthToken = { token: answer.jwt, userId: answer.data.id };
          await this.session.save(record);
          return record.userId;
        }),
        switchMap((userId) => this.getMe(userId)),
      );
  }

  getMe(userId: number): Observable<UserAnswer> {
    return defer(() => {
      const signOuts = this.signOuts;
      return this.http.get<UserAnswer>(`${this.apiHost}/User/${userId}`).pipe(
        tap((answer) => {
          // An answer asked for before a sign-out belongs to the previous user.
          if (signOuts === this.signOuts) {
            this.onUserAnswer(answer);
          }
        }),
      );
    });
  }

  /** What a fetched user sets off: holding him, the photo refresh and the device registration. */
  private onUserAnswer(answer: UserAnswer): void {
    this.storeUser(answer);
    void this.photos.refreshPhotoUrl();
    const id = answer.data?.id;
    if (this.push.hasToken() && id !== undefined && id !== null) {
      this.push
        .registerDevice(id)
        .then((registered) => {
          // A refused registration has already been logged as an error.
          if (registered) {
            console.log('Device registered for push notifications');
          }
        })
        .catch((error: unknown) => console.error('Error registering device:', error));
    }
  }

  storeUser(answer: UserAnswer): void {
    const data = answer.data;
    this.profile.setUser({
      id: data.id,
      userName: data.userName,
      email: data.email,
      firstName: data.name,
      lastName: data.lastName,
      isActiveNotifications: false,
      lang: data.language === 'es' || data.language === 'en' ? data.language : 'es',
      roleId: data.roleId,
      customerId: data.customerId ?? undefined,
    });
  }

  /** Applies the edit at once and puts the earlier user back when the backend refuses it. */
  updateUser(edited: User): Observable<void> {
    const before = this.profile.user();
    const signOuts = this.signOuts;
    this.profile.setUser(edited);
    const body: Record<string, unknown> = { id: edited.id };
    const put = (field: string, value: string | undefined) => {
      if (value !== undefined && value.trim() !== '') {
        body[field] = value;
      }
    };
    put('userName', edited.userName);
    put('name', edited.firstName);
    put('lastName', edited.lastName);
    put('email', edited.email);
    if (edited.lang) {
      body['language'] = edited.lang;
    }
    return this.http.put(`${this.apiHost}/User/${edited.id}`, body).pipe(
      map(() => undefined),
      tap({
        error: () => {
          // After a sign-out the earlier user must not come back.
          if (signOuts === this.signOuts) {
            this.profile.restore(before);
          }
        },
      }),
    );
  }

  async isAuthenticated(): Promise<boolean> {
    let record: AuthToken | undefined;
    try {
      record = await this.getAccessToken();
    } catch {
      return false;
    }
    // A record without a user id (such as "{}") counts as empty: there is no one to fetch.
    if (!record || !Number.isInteger(record.userId)) {
      return false;
    }
    try {
      const answer = await firstValueFrom(this.getMe(record.userId));
      return answer.success === true;
    } catch {
      return false;
    }
  }

  /** The stored sign-in record; fails when what is stored cannot be read as one. */
  getAccessToken(): Promise<AuthToken | undefined> {
    return this.session.read();
  }

  hasUserRole(roles: readonly Role[]): boolean {
    const user = this.profile.user();
    return !!user && roles.includes(user.roleId);
  }

  getUserById(userId: number): Observable<UserAnswer> {
    return this.http.get<UserAnswer>(`${this.apiHost}/User/${userId}`);
  }
}
