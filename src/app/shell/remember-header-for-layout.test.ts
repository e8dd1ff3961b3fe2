/*
 * Drives the header memory of two layouts that share one HeaderStateService, calling their view
 * events by hand while a real router emits the navigation starts on which the header is saved. The
 * order enter, set the header, navigate matters, because a layout saves only while it is in view.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { HeaderStateService } from './header-state.service';
import { rememberHeaderForLayout } from './remember-header-for-layout';

@Component({ template: '' })
class BlankComponent {}

describe('rememberHeaderForLayout', () => {
  it('gives a layout back the header its screen had when the layout comes into view again', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', component: BlankComponent },
          { path: 'profile', component: BlankComponent },
        ]),
      ],
    });
    const state = TestBed.inject(HeaderStateService);
    const router = TestBed.inject(Router);
    // The function calls inject(), so it needs an injection context; each call has its own inView
    // flag and saved header.
    const home = TestBed.runInInjectionContext(() => rememberHeaderForLayout());
    const profile = TestBed.runInInjectionContext(() => rememberHeaderForLayout());

    home.willEnter();
    state.setHeaderStyle('principal');
    await router.navigateByUrl('/profile');
    // The profile layout opens: its screen sets its own header, then the home layout leaves.
    profile.willEnter();
    state.setHeaderStyle('secondary');
    state.setBackTo(['/app']);
    home.willLeave();

    // Home left the view above, so this navigation start saves the secondary header for profile
    // only, and home still holds principal without a back target.
    await router.navigateByUrl('/home');
    home.willEnter();
    profile.willLeave();
    expect(state.snapshot()).toEqual({ variant: 'principal', backTo: undefined });
  });

  it('leaves the header alone on a layout entered for the first time', () => {
    const state = TestBed.inject(HeaderStateService);
    state.setHeaderStyle('secondary');
    TestBed.runInInjectionContext(() => rememberHeaderForLayout()).willEnter();
    expect(state.variant()).toBe('secondary');
  });
});
