import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { SignOutReset } from '../core/sign-out-reset';
import { Assignment, AssignmentStatus } from './assignment';
import { UserServiceState, UserServiceStatus } from './user-service.state';

const assignment = (status: AssignmentStatus): Assignment => ({
  lineServiceAssigned: 1,
  reservationId: 7,
  status,
});

describe('UserServiceState', () => {
  let state: UserServiceState;
  beforeEach(() => (state = TestBed.inject(UserServiceState)));

  it('hands the current status to a new reader and publishes every set, also an equal one', () => {
    const seen: UserServiceStatus[] = [];
    state.setUserServiceStatus('on_route');
    const sub = state.userServiceStatus$.subscribe((s) => seen.push(s));
    state.setUserServiceStatus('on_route');
    state.setUserServiceStatus('idle');
    sub.unsubscribe();
    expect(seen).toEqual(['on_route', 'on_route', 'idle']);
    expect(state.userServiceStatus()).toBe('idle');
  });

  it('publishes nothing on the status stream when assignments are set', () => {
    const seen: UserServiceStatus[] = [];
    const sub = state.userServiceStatus$.subscribe((s) => seen.push(s));
    state.setAssignments([assignment('OnTheWay')]);
    sub.unsubscribe();
    expect(seen).toEqual(['idle']);
  });

  it.each<[AssignmentStatus[], boolean]>([
    [[], false],
    [['Assigned', 'Completed', 'NoShow', 'Scheduled', 'DriverAssigned'], false],
    [['Completed', 'OnTheWay'], true],
    [['ArrivedPickup'], true],
    [['PassengerOnBoard'], true],
  ])('with assignments %j has an active one: %s', (statuses, expected) => {
    state.setAssignments(statuses.map(assignment));
    expect(state.hasActiveAssignment()).toBe(expected);
  });

  it('forgets status, active reservation and assignments at sign-out, telling readers of idle', () => {
    state.setUserServiceStatus('on_route');
    state.setActiveReservationId(12);
    state.setAssignments([assignment('OnTheWay')]);
    const seen: UserServiceStatus[] = [];
    const sub = state.userServiceStatus$.subscribe((s) => seen.push(s));
    TestBed.inject(SignOutReset).resetAll();
    sub.unsubscribe();
    expect(seen).toEqual(['on_route', 'idle']);
    expect(state.activeReservationId()).toBeUndefined();
    expect(state.assignments()).toEqual([]);
    expect(state.hasActiveAssignment()).toBe(false);
  });
});
