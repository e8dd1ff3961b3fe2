import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SignOutReset } from '../core/sign-out-reset';
import { GeoPosition, UserLocationState } from './user-location.state';

const at = (latitude: number): GeoPosition => ({
  coords: { latitude, longitude: -75.57, accuracy: 9 },
  timestamp: 1_766_000_000_000,
});

describe('UserLocationState', () => {
  it('hands a new reader the last position at once, then every later one', () => {
    const state = TestBed.inject(UserLocationState);
    state.setUserPosition(at(1));
    state.setUserPosition(at(2));
    const seen: (GeoPosition | undefined)[] = [];
    const sub = state.userPosition$.subscribe((p) => seen.push(p));
    state.setUserPosition(at(3));
    sub.unsubscribe();
    expect(seen).toEqual([at(2), at(3)]);
    expect(state.userPosition()).toEqual(at(3));
  });

  it('forgets the position at sign-out', () => {
    const state = TestBed.inject(UserLocationState);
    state.setUserPosition(at(1));
    TestBed.inject(SignOutReset).resetAll();
    expect(state.userPosition()).toBeUndefined();
  });
});
