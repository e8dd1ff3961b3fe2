import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS, AppSettings } from '../core/app-settings';
import { Role } from '../identity/role';
import { User } from '../identity/user';
import { UserProfileState } from '../identity/user-profile.state';
import { Assignment } from '../bookings/assignment';
import { AssignmentsService, fleetPicture } from './assignments.service';
import { UserServiceState } from '../bookings/user-service.state';

const API = 'http://api.test/api';

const escort: User = {
  id: 4,
  userName: 'lmosquera',
  email: 'escolta@orvane.test',
  firstName: 'Luis Alberto',
  lastName: 'Mosquera Rentería',
  isActiveNotifications: true,
  lang: 'es',
  roleId: Role.ESCOLTA,
};

const BUCKET = 'https://orvane-catalogue.s3.us-east-1.amazonaws.com';

describe('fleetPicture', () => {
  it.each<[string, string | undefined, string]>([
    [
      'a bucket address',
      `${BUCKET}/fleet/Toyota_Prado_2019.jpg`,
      'assets/images/fleet/Toyota_Prado_2019.png',
    ],
    [
      'an ending in capitals, kept',
      `${BUCKET}/fleet/Audi_A6.JPG`,
      'assets/images/fleet/Audi_A6.JPG',
    ],
    [
      '"jpg" inside the name: its first occurrence',
      `${BUCKET}/jpg/Xjpg_car.jpg`,
      'assets/images/fleet/Xpng_car.jpg',
    ],
    [
      'no "/": the whole text',
      'Toyota_Prado_2019.jpg',
      'assets/images/fleet/Toyota_Prado_2019.png',
    ],
    ['an address ending in "/"', `${BUCKET}/fleet/`, 'assets/images/fleet/'],
    ['an empty address', '', 'assets/images/fleet/'],
    ['no address', undefined, 'assets/images/fleet/'],
  ])('%s', (_, address, expected) => {
    expect(fleetPicture('assets/images', address)).toBe(expected);
  });
});

describe('AssignmentsService', () => {
  let service: AssignmentsService;
  let http: HttpTestingController;
  let profile: UserProfileState;
  let state: UserServiceState;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: APP_SETTINGS,
          useValue: { apiHost: API, imagesHost: 'assets/images' } as AppSettings,
        },
      ],
    });
    service = TestBed.inject(AssignmentsService);
    http = TestBed.inject(HttpTestingController);
    profile = TestBed.inject(UserProfileState);
    state = TestBed.inject(UserServiceState);
  });

  afterEach(() => http.verify());

  const row = (line: number, fields: Partial<Assignment> = {}): Assignment => ({
    lineServiceAssigned: line,
    reservationId: 10 + line,
    status: 'Scheduled',
    imageUrlApp: `${BUCKET}/fleet/Toyota_Prado_2024.jpg`,
    ...fields,
  });

  it('without a signed-in user completes with an empty list and sends nothing', async () => {
    expect(await firstValueFrom(service.getAssignmets())).toEqual([]);
    http.expectNone(() => true);
  });

  it("asks for the user's assignments and gives the service state the same, rewritten records", async () => {
    profile.restore(escort);
    const result = firstValueFrom(service.getAssignmets());
    http
      .expectOne({ method: 'GET', url: `${API}/staff/assignments?userId=4` })
      .flush([row(1), row(2, { imageUrlApp: undefined })]);
    const list = await result;
    expect(list.map((a) => a.imageUrlApp)).toEqual([
      'assets/images/fleet/Toyota_Prado_2024.png',
      'assets/images/fleet/',
    ]);
    expect(state.assignments()).toEqual(list);
    expect(state.assignments()[0]).toBe(list[0]);
  });

  it('hands the service state records already whole, and changes none of them afterwards', async () => {
    profile.restore(escort);
    const handedOver: (string | undefined)[][] = [];
    const hold = state.setAssignments.bind(state);
    vi.spyOn(state, 'setAssignments').mockImplementation((list) => {
      handedOver.push(list.map((a) => a.imageUrlApp));
      hold(list);
    });
    const result = firstValueFrom(service.getAssignmets());
    http.expectOne(`${API}/staff/assignments?userId=4`).flush([row(1)]);
    const list = await result;
    expect(handedOver).toEqual([['assets/images/fleet/Toyota_Prado_2024.png']]);
    expect(list.every((a) => Object.isFrozen(a))).toBe(true);
  });

  it('posts a status change for the reservation service, with the user as its author', () => {
    profile.restore(escort);
    service.changeStatus(31, 'OnTheWay').subscribe();
    const request = http.expectOne({
      method: 'POST',
      url: `${API}/reservations/services/31/status`,
    });
    expect(JSON.stringify(request.request.body)).toBe('{"toStatus":"OnTheWay","changedBy":4}');
    request.flush({});
  });
});

describe('UserServiceState.setAssignmentStatus', () => {
  it('gives the held assignment of that service the status, in a new list', () => {
    const state = TestBed.inject(UserServiceState);
    const first: Assignment = { lineServiceAssigned: 1, reservationId: 7, status: 'Scheduled' };
    const second: Assignment = { lineServiceAssigned: 2, reservationId: 7, status: 'Assigned' };
    state.setAssignments([first, second]);
    const before = state.assignments();
    expect(state.hasActiveAssignment()).toBe(false);

    state.setAssignmentStatus(2, 'OnTheWay');

    expect(state.assignments()).not.toBe(before);
    expect(state.assignments().map((a) => a.status)).toEqual(['Scheduled', 'OnTheWay']);
    expect(state.assignments()[0]).toBe(first);
    expect(state.hasActiveAssignment()).toBe(true);
  });

  it('leaves the list as it was for a service it does not hold', () => {
    const state = TestBed.inject(UserServiceState);
    state.setAssignments([{ lineServiceAssigned: 1, reservationId: 7, status: 'Scheduled' }]);
    const before = state.assignments();
    state.setAssignmentStatus(9, 'OnTheWay');
    expect(state.assignments()).toBe(before);
  });
});
