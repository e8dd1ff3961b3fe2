import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../public/assets/i18n/en.json';
import es from '../../../../public/assets/i18n/es.json';
import { APP_SETTINGS, AppSettings } from '../../core/app-settings';
import { provideCoreTesting } from '../../core/testing/provide-core-testing';
import { ToastNotificationService } from '../../core/toast-notification.service';
import { Role } from '../../identity/role';
import { UserProfileState } from '../../identity/user-profile.state';
import { HeaderStateService } from '../../shell/header-state.service';
import { SelectComponent } from '../../ui/select/select.component';
import { Assignment, AssignmentStatus } from '../../bookings/assignment';
import { UserServiceState } from '../../bookings/user-service.state';
import {
  AssignmentCardComponent,
  formatAssignmentDate,
  STATUS_OPTIONS,
} from './assignment-card.component';
import { EscortHomePageComponent } from './escort-home-page.component';

/** Answers the unread-count requests of the chat buttons shown, with no unread messages. */
function answerChatCounts(http: HttpTestingController, unreadCount = 0): number[] {
  const asked = http.match((r) => /\/chat\/\d+\/info$/.test(r.url));
  for (const request of asked) {
    request.flush({ createdAtUtc: '2026-03-01T12:00:00Z', participants: [], unreadCount });
  }
  return asked.map((r) => Number(/\/chat\/(\d+)\/info$/.exec(r.request.url)![1]));
}

const API = 'http://api.test/api';
const LIST = `${API}/staff/assignments?userId=4`;
const statusUrl = (line: number) => `${API}/reservations/services/${line}/status`;

function configure(): void {
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting(),
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'es' }),
      {
        provide: APP_SETTINGS,
        useValue: { apiHost: API, imagesHost: 'assets/images' } as AppSettings,
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('es', es);
  translate.setTranslation('en', en);
  translate.use('es');
}

// A device in Colombia (UTC-5): the card shows local time.
beforeAll(() => vi.stubEnv('TZ', 'America/Bogota'));
afterAll(() => vi.unstubAllEnvs());

const assignment = (line: number, fields: Partial<Assignment> = {}): Assignment => ({
  lineServiceAssigned: line,
  reservationId: 100 + line,
  status: 'Scheduled',
  customerName: `Cliente ${line}`,
  startDateTimeUtc: '2027-03-01T20:05:00.000Z',
  imageUrlApp: 'https://bucket.test/fleet/Toyota_Prado_2024.jpg',
  typeReservationText: 'Punto a punto',
  bookedBy: 'Andrés Felipe Restrepo Gómez',
  ...fields,
});

/**
 * Draws what has changed once the promises under way have settled. Not `whenStable`: that
 * also waits for the chat buttons' counts, which a test answers when it chooses.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  fixture.detectChanges();
  await new Promise((resolve) => setTimeout(resolve, 0));
  fixture.detectChanges();
}

/** What a card's status selector shows on its button. */
const shownStatus = (card: Element) => card.querySelector('.ml-select__text')?.textContent?.trim();

async function pick(fixture: ComponentFixture<unknown>, card: Element, label: string) {
  card.querySelector<HTMLButtonElement>('.ml-select__button')!.click();
  await settle(fixture);
  const row = [...card.querySelectorAll('ml-select-option')].find(
    (r) => r.textContent?.trim() === label,
  );
  expect(row, `row ${label}`).toBeTruthy();
  row!.querySelector('label')!.click();
  await settle(fixture);
}

describe('formatAssignmentDate', () => {
  it.each<[string | undefined, string]>([
    ['2027-03-01T20:05:00.000Z', '01 Mar 2027, 03:05 PM'],
    ['2027-12-24T05:00:00Z', '24 Dec 2027, 12:00 AM'],
    ['2027-01-09T17:30:00Z', '09 Jan 2027, 12:30 PM'],
    ['2027-07-04T14:59:00Z', '04 Jul 2027, 09:59 AM'],
    // Just after midnight UTC is still the day before in Colombia.
    ['2028-01-01T00:10:00Z', '31 Dec 2027, 07:10 PM'],
    ['not a date', ''],
    [undefined, ''],
  ])('%s reads %j', (value, expected) => {
    expect(formatAssignmentDate(value)).toBe(expected);
  });
});

describe('app-assignment-card', () => {
  beforeEach(configure);

  async function render(a: Assignment) {
    const fixture = TestBed.createComponent(AssignmentCardComponent);
    fixture.componentRef.setInput('assignment', a);
    const emitted: AssignmentStatus[] = [];
    fixture.componentInstance.statusChange.subscribe((s) => emitted.push(s));
    await settle(fixture);
    return { fixture, el: fixture.nativeElement as HTMLElement, emitted };
  }

  it('shows customer, local start in the en-US pattern, picture, kind and booked-by', async () => {
    const { el } = await render(
      assignment(1, { imageUrlApp: 'assets/images/fleet/Toyota_Prado_2024.png' }),
    );
    expect(el.querySelector('.title')?.textContent?.trim()).toBe('Cliente 1');
    expect(el.querySelector('.date')?.textContent?.trim()).toBe('01 Mar 2027, 03:05 PM');
    expect(el.querySelector('img.picture')?.getAttribute('src')).toBe(
      'assets/images/fleet/Toyota_Prado_2024.png',
    );
    // Drawn 112 px wide: the browser may take a small copy of the fleet picture.
    expect(el.querySelector('img.picture')?.getAttribute('sizes')).toBe('112px');
    expect(el.querySelector('img.picture')?.getAttribute('srcset')).toContain(
      'assets/images/fleet/Toyota_Prado_2024-336.webp 336w',
    );
    expect(el.querySelector('.kind')?.textContent?.trim()).toBe('Punto a punto');
    expect(el.querySelector('.booked-by')?.textContent?.trim()).toBe(
      'Andrés Felipe Restrepo Gómez',
    );
    expect(el.querySelector('.ml-select__label')?.textContent?.trim()).toBe('Estado');
  });

  it('offers the eight statuses with their labels, in order', async () => {
    const { fixture, el } = await render(assignment(1));
    el.querySelector<HTMLButtonElement>('.ml-select__button')!.click();
    await settle(fixture);
    expect([...el.querySelectorAll('ml-select-option')].map((r) => r.textContent?.trim())).toEqual([
      'Assigned',
      'Scheduled',
      'Driver Assigned',
      'On The Way',
      'Arrived Pickup',
      'Passenger On Board',
      'Completed',
      'No Show',
    ]);
  });

  it.each(STATUS_OPTIONS.map((o) => [o.value, o.label] as const))(
    'pre-selects %s as "%s"',
    async (status, label) => {
      const { el } = await render(assignment(1, { status }));
      expect(shownStatus(el)).toBe(label);
    },
  );

  it('shows no selection for an unknown status, and keeps the one it had when it gets one', async () => {
    const { fixture, el } = await render(assignment(1, { status: 'Paused' as AssignmentStatus }));
    expect(shownStatus(el)).toBe('Choose an item');
    fixture.componentRef.setInput('assignment', assignment(1, { status: 'OnTheWay' }));
    await settle(fixture);
    fixture.componentRef.setInput('assignment', assignment(1, { status: '' as AssignmentStatus }));
    await settle(fixture);
    expect(shownStatus(el)).toBe('On The Way');
  });

  it('reports the status picked', async () => {
    const { fixture, el, emitted } = await render(assignment(1));
    await pick(fixture, el, 'Arrived Pickup');
    expect(emitted).toEqual(['ArrivedPickup']);
    expect(shownStatus(el)).toBe('Arrived Pickup');
  });

  it('reports the status already shown when the selector reports it chosen', async () => {
    const { fixture, emitted } = await render(assignment(1, { status: 'OnTheWay' }));
    const select = fixture.debugElement.query(By.directive(SelectComponent))
      .componentInstance as SelectComponent;
    select.onSelectItem.emit(STATUS_OPTIONS[3]);
    select.onSelectItem.emit(undefined);
    expect(emitted).toEqual(['OnTheWay']);
  });

  it('opens the active service screen of its reservation on Review', async () => {
    const { el } = await render(assignment(7));
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const review = el.querySelector<HTMLElement>('ion-button.review')!;
    expect(review.textContent?.trim()).toBe('Review');
    review.click();
    expect(navigate).toHaveBeenCalledWith(['/app/active-service', 107]);
  });
});

describe('EscortHomePageComponent', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    configure();
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(UserProfileState).restore({
      id: 4,
      userName: 'lmosquera',
      email: 'escolta@orvane.test',
      firstName: 'Luis Alberto',
      lastName: 'Mosquera Rentería',
      isActiveNotifications: true,
      lang: 'es',
      roleId: Role.ESCOLTA,
    });
  });

  afterEach(() => {
    answerChatCounts(http);
    http.verify();
  });

  async function open(list?: Assignment[]) {
    TestBed.inject(HeaderStateService).setHeaderStyle('secondary');
    const fixture = TestBed.createComponent(EscortHomePageComponent);
    await settle(fixture);
    if (list) {
      http.expectOne({ method: 'GET', url: LIST }).flush(list);
      await settle(fixture);
    }
    const el = fixture.nativeElement as HTMLElement;
    const cards = () => [...el.querySelectorAll('app-assignment-card')];
    return { fixture, el, cards };
  }

  const emptyState = (el: HTMLElement) => ({
    text: el.querySelector('.empty-text')?.textContent?.trim(),
    picture: el.querySelector('.empty img')?.getAttribute('src'),
  });
  const EMPTY = { text: 'No tiene asignaciones', picture: 'assets/images/empty-assigments.png' };

  it('sets the principal header and shows the empty state while the list is on its way', async () => {
    const { el } = await open();
    expect(TestBed.inject(HeaderStateService).variant()).toBe('principal');
    expect(el.querySelector('h2')?.textContent?.trim()).toBe('Mis asignaciones');
    expect(emptyState(el)).toEqual(EMPTY);
    http.expectOne(LIST).flush([]);
  });

  it("gives each card a way into its room's chat with the unread count, read again on return", async () => {
    const { fixture, cards } = await open([assignment(1), assignment(2)]);
    expect(answerChatCounts(http, 2).sort()).toEqual([101, 102]);
    await settle(fixture);
    const badges = () => cards().map((c) => c.querySelector('.badge')?.textContent?.trim());
    expect(badges()).toEqual(['2', '2']);
    // The first entry is heard twice: no second count then.
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answerChatCounts(http)).toEqual([]);
    // Off to the room and back.
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewWillEnter();
    await settle(fixture);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answerChatCounts(http, 0).sort()).toEqual([101, 102]);
    await settle(fixture);
    expect(badges()).toEqual([undefined, undefined]);
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    cards()[1]!.querySelector<HTMLButtonElement>('.chat-button')!.click();
    expect(navigate).toHaveBeenCalledWith(['/app/chat', 102]);
  });

  it('shows the empty state for an empty list and for a failed load', async () => {
    const { el } = await open([]);
    expect(emptyState(el)).toEqual(EMPTY);
    const failed = await open();
    http.expectOne(LIST).flush({ message: 'down' }, { status: 503, statusText: 'Down' });
    await settle(failed.fixture);
    expect(emptyState(failed.el)).toEqual(EMPTY);
  });

  it('shows one card per assignment in the order of the list, with the rewritten picture', async () => {
    const { el, cards } = await open([assignment(3), assignment(1), assignment(2)]);
    expect(cards().map((c) => c.querySelector('.title')?.textContent?.trim())).toEqual([
      'Cliente 3',
      'Cliente 1',
      'Cliente 2',
    ]);
    expect(cards()[0].querySelector('img')?.getAttribute('src')).toBe(
      'assets/images/fleet/Toyota_Prado_2024.png',
    );
    expect(el.querySelector('.empty')).toBeNull();
  });

  it("shows the service state's assignments, also when another part reads them again", async () => {
    const { fixture, cards } = await open([assignment(1), assignment(2)]);
    answerChatCounts(http);
    // The position reporter reads the assignments again after a refusal: one is left.
    TestBed.inject(UserServiceState).setAssignments([assignment(2, { status: 'OnTheWay' })]);
    await settle(fixture);
    expect(cards().map((c) => c.querySelector('.title')?.textContent?.trim())).toEqual([
      'Cliente 2',
    ]);
    expect(shownStatus(cards()[0])).toBe('On The Way');
  });

  it('posts a pick and, once taken, gives the held assignment the new status', async () => {
    const { fixture, cards } = await open([assignment(1), assignment(2)]);
    const state = TestBed.inject(UserServiceState);
    await pick(fixture, cards()[1], 'On The Way');
    const request = http.expectOne({ method: 'POST', url: statusUrl(2) });
    expect(request.request.body).toEqual({ toStatus: 'OnTheWay', changedBy: 4 });
    expect(state.hasActiveAssignment()).toBe(false);
    request.flush({});
    await settle(fixture);
    expect(state.assignments().map((a) => a.status)).toEqual(['Scheduled', 'OnTheWay']);
    expect(state.hasActiveAssignment()).toBe(true);
    expect(shownStatus(cards()[1])).toBe('On The Way');
  });

  it('after a failed post shows the error toast and the status the card had', async () => {
    const { fixture, cards } = await open([assignment(1, { status: 'Assigned' })]);
    const toasts = TestBed.inject(ToastNotificationService);
    await pick(fixture, cards()[0], 'Completed');
    expect(shownStatus(cards()[0])).toBe('Completed');
    http
      .expectOne(statusUrl(1))
      .flush({ message: 'Not assigned' }, { status: 403, statusText: 'Forbidden' });
    await settle(fixture);
    expect(toasts.notifications().map((t) => t.severity)).toEqual(['error']);
    expect(shownStatus(cards()[0])).toBe('Assigned');
    expect(TestBed.inject(UserServiceState).assignments()[0].status).toBe('Assigned');
  });

  it('keeps the changes of different cards apart', async () => {
    const { fixture, cards } = await open([assignment(1), assignment(2)]);
    await pick(fixture, cards()[0], 'On The Way');
    await pick(fixture, cards()[1], 'No Show');
    const first = http.expectOne(statusUrl(1));
    const second = http.expectOne(statusUrl(2));
    expect(first.cancelled).toBe(false);
    first.flush({});
    second.flush({ message: 'down' }, { status: 503, statusText: 'Down' });
    await settle(fixture);
    expect(cards().map(shownStatus)).toEqual(['On The Way', 'Scheduled']);
    expect(
      TestBed.inject(UserServiceState)
        .assignments()
        .map((a) => a.status),
    ).toEqual(['OnTheWay', 'Scheduled']);
  });

  it('on one card the last choice wins: the earlier request is dropped', async () => {
    const { fixture, cards } = await open([assignment(1)]);
    await pick(fixture, cards()[0], 'On The Way');
    await pick(fixture, cards()[0], 'Arrived Pickup');
    const [earlier, last] = http.match(statusUrl(1));
    expect(earlier.cancelled).toBe(true);
    expect(earlier.request.body.toStatus).toBe('OnTheWay');
    expect(last.request.body.toStatus).toBe('ArrivedPickup');
    last.flush({});
    await settle(fixture);
    expect(shownStatus(cards()[0])).toBe('Arrived Pickup');
    expect(TestBed.inject(UserServiceState).assignments()[0].status).toBe('ArrivedPickup');
  });

  it('a failed last choice goes back to the last status the backend took', async () => {
    const { fixture, cards } = await open([assignment(1)]);
    await pick(fixture, cards()[0], 'On The Way');
    http.expectOne(statusUrl(1)).flush({});
    await settle(fixture);
    await pick(fixture, cards()[0], 'Completed');
    http.expectOne(statusUrl(1)).flush({}, { status: 500, statusText: 'Error' });
    await settle(fixture);
    expect(shownStatus(cards()[0])).toBe('On The Way');
  });
});
