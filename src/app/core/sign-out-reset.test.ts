import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SignOutReset } from './sign-out-reset';

describe('SignOutReset', () => {
  it('runs every registered reset once per sign-out, in the order they registered', () => {
    const reset = TestBed.inject(SignOutReset);
    const ran: string[] = [];
    reset.register(() => ran.push('user'));
    reset.register(() => ran.push('photo'));
    reset.resetAll();
    expect(ran).toEqual(['user', 'photo']);
    reset.resetAll();
    expect(ran).toEqual(['user', 'photo', 'user', 'photo']);
  });
});
