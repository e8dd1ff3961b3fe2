/*
 * Checks how the traces reader turns an HTTP answer, whose body is an unparsed blob, into one
 * latest trace per user, with a worker and without one. A worker double records the posted
 * requests and replies only when a test tells it to, so a test decides the order of replies and
 * the moment of a failure. The reader comes from a small host component, so destroying the fixture
 * ends the reader's life as leaving the screen would. Each outcome is collected in a plain object
 * that the tests inspect before and after the reply.
 */
import { HttpResponse } from '@angular/common/http';
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../core/http-failure';
import { ToastNotificationService } from '../../core/toast-notification.service';
import type { LocationTrace } from '../../bookings/reservation';
import { LatestTracesReader, TRACES_WORKER_FACTORY } from './latest-traces.reader';
import { answerTracesRequest, TracesRequest } from './traces-reading';

const URL_OF_TRACES = 'http://localhost:3000/api/reservations/41/location-traces';

/**
 * User, time and latitude are the parameters because they tell the traces apart; the distinct
 * latitudes 1, 2 and 3 show which trace survived the reduction.
 */
const trace = (userId: number, capturedAtUtc: string, latitude: number): LocationTrace => ({
  reservationId: 41,
  userId,
  latitude,
  longitude: -74.1,
  altitude: 2600,
  accuracy: 8,
  speed: 9.5,
  heading: 90,
  source: 'APP',
  metadataJson: '',
  capturedAtUtc,
});

/**
 * User 7 appears twice, so his 10:00:30 trace must replace the one of 10:00:00, while user 3 keeps
 * his single one. The expected result is latitudes 3 then 2, and the comparisons depend on that
 * order.
 */
const TRACES = [
  trace(7, '2026-03-01T10:00:00.000Z', 1),
  trace(3, '2026-03-01T10:00:05.000Z', 2),
  trace(7, '2026-03-01T10:00:30.000Z', 3),
];
/** What the reduction keeps of TRACES. */
const LATEST = [TRACES[2], TRACES[1]];

/**
 * The text goes into the blob as it is, so a test can pass broken JSON. The URL and the status 200
 * come back in the expected parse failures.
 */
const answerOf = (text: string) =>
  new HttpResponse<Blob>({
    body: new Blob([text], { type: 'application/json' }),
    status: 200,
    statusText: 'OK',
    url: URL_OF_TRACES,
  });

/** Stands in for the browser's worker: keeps what it is sent; the test makes it answer or fail. */
class WorkerDouble extends EventTarget {
  /**
   * Requests stay here in posting order even after a reply, so an index keeps naming the same
   * request throughout a test.
   */
  readonly sent: { message: TracesRequest; transfer: Transferable[] | undefined }[] = [];
  terminated = false;

  postMessage(message: TracesRequest, transfer?: Transferable[]): void {
    this.sent.push({ message, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** Answers message `index` the way the worker script does. */
  async answer(index: number): Promise<void> {
    // The real reading function runs on this thread, so the reply has the shape and the request id
    // the reader has to match.
    this.reply(await answerTracesRequest(this.sent[index]!.message));
  }

  /**
   * Takes any data, which lets a test send a reply whose id was never posted. Listeners run
   * synchronously, so the result can be checked right after.
   */
  reply(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  /** The script could not load, or threw. */
  fail(): void {
    this.dispatchEvent(new Event('error', { cancelable: true }));
  }
}

/** The reader lives with the screen that provides it. */
@Component({ selector: 'app-reader-host', template: '', providers: [LatestTracesReader] })
class ReaderHost {
  readonly reader = inject(LatestTracesReader);
}

let workers: WorkerDouble[];
let factory: ReturnType<typeof vi.fn<() => Worker | undefined>>;

/**
 * The module must be configured before the component is created, since the reader is injected at
 * creation and has to find this factory. The mock also counts how often a worker was asked for.
 */
function setUp(makeWorker: () => Worker | undefined) {
  factory = vi.fn(makeWorker);
  TestBed.configureTestingModule({
    providers: [{ provide: TRACES_WORKER_FACTORY, useValue: factory }],
  });
  const fixture = TestBed.createComponent(ReaderHost);
  return { fixture, reader: fixture.componentInstance.reader };
}

const withWorkers = () =>
  setUp(() => {
    const worker = new WorkerDouble();
    workers.push(worker);
    return worker as unknown as Worker;
  });

/** Subscribes and records what arrives. */
function reading(observable: ReturnType<LatestTracesReader['read']>) {
  // The object is filled in later by the callbacks. An error leaves `done` false, and `{ done:
  // false }` alone means that nothing has arrived, neither traces nor error.
  const seen: { traces?: LocationTrace[]; error?: unknown; done: boolean } = { done: false };
  const subscription: Subscription = observable.subscribe({
    next: (traces) => (seen.traces = traces),
    error: (error: unknown) => (seen.error = error),
    complete: () => (seen.done = true),
  });
  return { seen, subscription };
}

const aTask = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Until a read made here (a task, then the blob's text) has ended. */
const ended = (seen: { error?: unknown; done: boolean }) =>
  vi.waitFor(() => expect(seen.done || seen.error !== undefined).toBe(true));
const toasts = () => TestBed.inject(ToastNotificationService).notifications();

describe('LatestTracesReader', () => {
  beforeEach(() => {
    workers = [];
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('with a worker', () => {
    it('has the worker read the answer and hands on its reply', async () => {
      const { reader } = withWorkers();
      const answer = answerOf(JSON.stringify(TRACES));
      const { seen } = reading(reader.read(answer));
      expect(workers).toHaveLength(1);
      expect(seen.traces).toBeUndefined();
      await workers[0]!.answer(0);
      expect(seen).toEqual({ traces: LATEST, done: true });
    });

    it('hands the worker the blob itself, taking nothing from this side, with one worker for every answer', async () => {
      const { reader } = withWorkers();
      const first = answerOf('[]');
      const second = answerOf('[]');
      reading(reader.read(first));
      await workers[0]!.answer(0);
      reading(reader.read(second));
      expect(workers[0]!.sent.map((s) => s.message.body)).toEqual([first.body, second.body]);
      // Two blobs with the same text could pass a structural comparison, so identity is checked
      // separately.
      expect(workers[0]!.sent[0]!.message.body).toBe(first.body);
      // An omitted transfer list and an empty one count as the same: nothing is transferred.
      expect(workers[0]!.sent.map((s) => s.transfer ?? [])).toEqual([[], []]);
      expect(factory).toHaveBeenCalledTimes(1);
    });

    it('starts the worker ahead of the first answer when warmed up, and reads with that one', async () => {
      const { reader } = withWorkers();
      reader.warmUp();
      expect(workers).toHaveLength(1);
      reader.warmUp();
      const { seen } = reading(reader.read(answerOf(JSON.stringify(TRACES))));
      await workers[0]!.answer(0);
      expect(seen).toEqual({ traces: LATEST, done: true });
      expect(factory).toHaveBeenCalledTimes(1);
    });

    it('gives each of two overlapping reads its own reply, whatever their order', async () => {
      const { reader } = withWorkers();
      const a = reading(reader.read(answerOf(JSON.stringify(TRACES))));
      const b = reading(reader.read(answerOf(JSON.stringify([TRACES[0]]))));
      const [idA, idB] = workers[0]!.sent.map((s) => s.message.id);
      expect(idA).not.toBe(idB);
      // The second request is answered first; a reader that matched replies by arrival would give
      // its single trace to `a`.
      await workers[0]!.answer(1);
      expect(a.seen.traces).toBeUndefined();
      expect(b.seen.traces).toEqual([TRACES[0]]);
      await workers[0]!.answer(0);
      expect(a.seen.traces).toEqual(LATEST);
    });

    it('drops the reply of a read given up, and one it never asked for', async () => {
      const { reader } = withWorkers();
      const dropped = reading(reader.read(answerOf(JSON.stringify(TRACES))));
      // The request has already been posted, so it keeps index 0 and can still be answered below;
      // the read that is kept has index 1.
      dropped.subscription.unsubscribe();
      const kept = reading(reader.read(answerOf('[]')));
      workers[0]!.reply({ id: 999, traces: TRACES });
      await workers[0]!.answer(0);
      expect(dropped.seen).toEqual({ done: false });
      expect(kept.seen).toEqual({ done: false });
      await workers[0]!.answer(1);
      expect(kept.seen).toEqual({ traces: [], done: true });
    });

    it('reports an answer the worker cannot read as the HTTP client reports a parse failure', async () => {
      const { reader } = withWorkers();
      const { seen } = reading(reader.read(answerOf('<html>Bad gateway</html>')));
      await workers[0]!.answer(0);
      const message = `Unexpected error: Http failure during parsing for ${URL_OF_TRACES}`;
      // The status stays 200 because the request itself succeeded and only its body could not be
      // read.
      expect(seen.error).toEqual(new HttpFailure(message, 200));
      expect(toasts().map((t) => t.message)).toEqual([message]);
    });

    it('reads the answers held here when the worker fails before its first reply, and no longer uses it', async () => {
      const { reader } = withWorkers();
      const { seen } = reading(reader.read(answerOf(JSON.stringify(TRACES))));
      workers[0]!.fail();
      expect(workers[0]!.terminated).toBe(true);
      await ended(seen);
      expect(seen).toEqual({ traces: LATEST, done: true });
      const later = reading(reader.read(answerOf('[]')));
      await ended(later.seen);
      expect(later.seen).toEqual({ traces: [], done: true });
      // Still one call after the later read: a failed worker is not replaced.
      expect(factory).toHaveBeenCalledTimes(1);
      expect(toasts()).toEqual([]);
    });

    it('reads here what the worker held when it stopped after answering, and the next one too', async () => {
      const { reader } = withWorkers();
      reading(reader.read(answerOf('[]')));
      // One completed reply before the failure sets this case apart from the previous one, where
      // the worker never answered.
      await workers[0]!.answer(0);
      const held = reading(reader.read(answerOf(JSON.stringify(TRACES))));
      workers[0]!.fail();
      await ended(held.seen);
      expect(held.seen).toEqual({ traces: LATEST, done: true });
      const next = reading(reader.read(answerOf(JSON.stringify([TRACES[1]]))));
      await ended(next.seen);
      expect(next.seen.traces).toEqual([TRACES[1]]);
      expect(workers).toHaveLength(1);
    });

    it('ends the worker with the screen', () => {
      const { reader, fixture } = withWorkers();
      reading(reader.read(answerOf('[]')));
      fixture.destroy();
      expect(workers[0]!.terminated).toBe(true);
    });
  });

  describe('without workers', () => {
    it.each([
      ['the page has none', () => undefined],
      [
        'the worker cannot be made',
        () => {
          // The read below succeeds only if the reader catches this and falls back to reading
          // here.
          throw new DOMException('blocked by the content policy', 'SecurityError');
        },
      ],
    ])('when %s, reads the answer here in a task of its own', async (_, makeWorker) => {
      const { reader } = setUp(makeWorker);
      const { seen } = reading(reader.read(answerOf(JSON.stringify(TRACES))));
      expect(seen.traces).toBeUndefined();
      await ended(seen);
      expect(seen).toEqual({ traces: LATEST, done: true });
      reading(reader.read(answerOf('[]')));
      // The second read does not ask the factory again, even though the first attempt gave no
      // worker.
      expect(factory).toHaveBeenCalledTimes(1);
    });

    it('reports an answer that is not a list as a parse failure', async () => {
      const { reader } = setUp(() => undefined);
      // This is valid JSON, so the failure comes from its not being an array.
      const { seen } = reading(reader.read(answerOf('{"traces":[]}')));
      await ended(seen);
      const message = `Unexpected error: Http failure during parsing for ${URL_OF_TRACES}`;
      expect(seen.error).toEqual(new HttpFailure(message, 200));
      expect(toasts().map((t) => t.message)).toEqual([message]);
    });

    it('drops a read given up before its task', async () => {
      const { reader } = setUp(() => undefined);
      // Broken JSON makes a read that went ahead visible, as an error and a toast.
      const { seen, subscription } = reading(reader.read(answerOf('{')));
      subscription.unsubscribe();
      await aTask();
      // The blob's text arrives asynchronously after the task, so the extra 20 ms give an unwanted
      // result time to show.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(seen).toEqual({ done: false });
      expect(toasts()).toEqual([]);
    });

    it('is what a page without Worker gets by default', async () => {
      // The default factory is under test here, which makes sense only where the test environment
      // itself has no `Worker`.
      expect(typeof Worker).toBe('undefined');
      TestBed.configureTestingModule({ providers: [LatestTracesReader] });
      const reader = TestBed.inject(LatestTracesReader);
      await expect(firstValueFrom(reader.read(answerOf(JSON.stringify(TRACES))))).resolves.toEqual(
        LATEST,
      );
    });
  });
});
