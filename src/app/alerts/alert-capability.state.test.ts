import { HttpTestingController } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignOutReset } from '../core/sign-out-reset';
import { provideCoreTesting } from '../core/testing/provide-core-testing';
import { Role } from '../identity/role';
import { UserProfileState } from '../identity/user-profile.state';
import { AlertCapabilityState, CAPABILITY_RETRY_MS } from './alert-capability.state';

const URL = 'http://localhost:3000/api/capabilities/alerts';

describe('AlertCapabilityState', () => {
  let http: HttpTestingController;
  let state: AlertCapabilityState;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TestBed.configureTestingModule({ providers: provideCoreTesting() });
    http = TestBed.inject(HttpTestingController);
    state = TestBed.inject(AlertCapabilityState);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  async function answer(flush: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
    const done = state.check();
    await vi.advanceTimersByTimeAsync(0);
    flush(http.expectOne(URL));
    await done;
  }

  it('offers alerts when the backend answers, and asks only once', async () => {
    await answer((req) =>
      req.flush({ separationMeters: 300, separationSeconds: 120, silenceSeconds: 180 }),
    );
    expect(state.available()).toBe(true);
    await state.check();
    http.expectNone(URL);
  });

  it('hides alerts for good on a 404, without asking again', async () => {
    await answer((req) =>
      req.flush({ message: 'No such address' }, { status: 404, statusText: 'Not Found' }),
    );
    expect(state.available()).toBe(false);
    await vi.advanceTimersByTimeAsync(CAPABILITY_RETRY_MS * 2);
    await state.check();
    http.expectNone(URL);
  });

  it('asks again later when no answer came', async () => {
    await answer((req) => req.error(new ProgressEvent('error')));
    expect(state.available()).toBe(false);
    await vi.advanceTimersByTimeAsync(CAPABILITY_RETRY_MS);
    http
      .expectOne(URL)
      .flush({ separationMeters: 300, separationSeconds: 120, silenceSeconds: 180 });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.available()).toBe(true);
  });

  it('following sign-in, asks once a user is signed in and not before', async () => {
    state.followSignIn(TestBed.inject(Injector));
    await vi.advanceTimersByTimeAsync(0);
    TestBed.tick();
    http.expectNone(URL);
    TestBed.inject(UserProfileState).setUser({ id: 4, roleId: Role.JEFE_SEGURIDAD });
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(URL).flush({});
    await vi.advanceTimersByTimeAsync(0);
    expect(state.available()).toBe(true);
  });

  it('asks again after a sign-out and a new sign-in', async () => {
    await answer((req) => req.flush({}));
    TestBed.inject(SignOutReset).resetAll();
    expect(state.available()).toBe(false);
    await answer((req) =>
      req.flush({ message: 'No such address' }, { status: 404, statusText: 'Not Found' }),
    );
    expect(state.available()).toBe(false);
  });
});
