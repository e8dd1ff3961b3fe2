import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { DestroyRef, inject, Injectable, InjectionToken } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';
import { HttpErrorHandlerService } from '../../core/http-error-handler.service';
import type { LocationTrace } from '../../bookings/reservation';
import { isBlob, readLatestTracesOf, TracesReply, TracesRequest } from './traces-reading';

/** Makes the worker that reads traces answers; undefined where the page has no workers. */
export type TracesWorkerFactory = () => Worker | undefined;

export function createTracesWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') {
    return undefined;
  }
  return new Worker(new URL('./latest-traces.worker', import.meta.url), { type: 'module' });
}

/** How the reader makes its worker; a test hands in a worker double, or none. */
export const TRACES_WORKER_FACTORY = new InjectionToken<TracesWorkerFactory>(
  'traces worker factory',
  { factory: () => createTracesWorker },
);

interface Waiting {
  subscriber: Subscriber<LocationTrace[]>;
  answer: HttpResponse<Blob>;
}

/**
 * Reads the answers of the traces request down to the latest trace of each participant. The
 * answer comes as a blob, whose bytes the browser holds apart from the page: the worker reads,
 * decodes, parses and reduces them, so that a long answer holds up no frame of the screen and
 * leaves no garbage on its heap. Where there are no workers, or the worker cannot start or
 * fails, the same runs here (the blob is still whole: handing it to the worker copies nothing).
 *
 * An answer that is not a JSON list is reported like a parse failure of the HTTP client (one
 * error toast with the request's address) and ends the reading with that error.
 */
@Injectable()
export class LatestTracesReader {
  private readonly errors = inject(HttpErrorHandlerService);
  private readonly makeWorker = inject(TRACES_WORKER_FACTORY);

  private worker: Worker | undefined;
  /** Once the worker could not be made or has failed, everything is read here. */
  private workerGone = false;
  private lastId = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopWorker());
  }

  /**
   * Starts the worker ahead of the first answer, so that its file is fetched and run while the
   * traces request is under way rather than after it.
   */
  warmUp(): void {
    if (!this.workerGone) this.startedWorker();
  }

  /** The latest trace of each participant of one answer, in the order they first occur. */
  read(answer: HttpResponse<Blob>): Observable<LocationTrace[]> {
    return new Observable<LocationTrace[]>((subscriber) => {
      const worker = this.workerGone ? undefined : this.startedWorker();
      if (!worker || !isBlob(answer.body)) {
        return this.readHere(answer, subscriber);
      }
      const id = ++this.lastId;
      this.waiting.set(id, { subscriber, answer });
      const request: TracesRequest = { id, body: answer.body };
      worker.postMessage(request);
      return () => this.waiting.delete(id);
    });
  }

  private startedWorker(): Worker | undefined {
    if (this.worker) {
      return this.worker;
    }
    let worker: Worker | undefined;
    try {
      worker = this.makeWorker();
    } catch (error) {
      console.warn('The traces are read on the main thread: no worker.', error);
    }
    if (!worker) {
      this.workerGone = true;
      return undefined;
    }
    worker.addEventListener('message', (event: MessageEvent<TracesReply>) =>
      this.settle(event.data),
    );
    worker.addEventListener('error', (event) => this.workerFailed(event));
    this.worker = worker;
    return worker;
  }

  private settle(reply: TracesReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) {
      return;
    }
    this.waiting.delete(reply.id);
    if ('traces' in reply) {
      waiting.subscriber.next(reply.traces);
      waiting.subscriber.complete();
    } else {
      waiting.subscriber.error(this.unreadable(waiting.answer, reply.unreadable));
    }
  }

  /**
   * The worker could not load or stopped: it is given up, and the answers it held are read
   * here.
   */
  private workerFailed(event: Event): void {
    event.preventDefault();
    console.warn('The traces worker failed; the traces are read on the main thread from now on.');
    const held = [...this.waiting.values()];
    this.stopWorker();
    this.workerGone = true;
    for (const { subscriber, answer } of held) {
      subscriber.add(this.readHere(answer, subscriber));
    }
  }

  /** Reads the answer on this thread, from a task of its own; the returned function drops it. */
  private readHere(
    answer: HttpResponse<Blob>,
    subscriber: Subscriber<LocationTrace[]>,
  ): () => void {
    let dropped = false;
    const task = setTimeout(() => {
      const body = answer.body;
      const reading = isBlob(body)
        ? readLatestTracesOf(body)
        : Promise.reject(new TypeError('the traces answer has no body'));
      reading.then(
        (traces) => {
          if (dropped) return;
          subscriber.next(traces);
          subscriber.complete();
        },
        (error: unknown) => {
          if (dropped) return;
          subscriber.error(
            this.unreadable(answer, error instanceof Error ? error.message : String(error)),
          );
        },
      );
    });
    return () => {
      dropped = true;
      clearTimeout(task);
    };
  }

  /** The toast and the error of an answer that is not a list of traces. */
  private unreadable(answer: HttpResponse<Blob>, reason: string): Error {
    return this.errors.handleError(
      new HttpErrorResponse({
        error: { error: new SyntaxError(reason) },
        headers: answer.headers,
        status: answer.status,
        statusText: answer.statusText,
        url: answer.url ?? undefined,
      }),
    );
  }

  private stopWorker(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.waiting.clear();
  }
}
