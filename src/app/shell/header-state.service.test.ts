import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { HeaderStateService } from './header-state.service';

describe('HeaderStateService', () => {
  it('starts principal with no back target and keeps what a screen sets', () => {
    const state = TestBed.inject(HeaderStateService);
    expect(state.variant()).toBe('principal');
    expect(state.backTo()).toBeUndefined();

    state.setHeaderStyle('secondary');
    state.setBackTo(['/app']);
    expect(state.variant()).toBe('secondary');
    expect(state.backTo()).toEqual(['/app']);

    state.setBackTo(undefined);
    expect(state.backTo()).toBeUndefined();
  });

  it('keeps its own copy of the back route', () => {
    const state = TestBed.inject(HeaderStateService);
    const route = ['/app', 'config-service'];
    state.setBackTo(route);
    route.push('escort');
    expect(state.backTo()).toEqual(['/app', 'config-service']);
  });
});
