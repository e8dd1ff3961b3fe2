import type { LocationTrace } from '../../bookings/reservation';
import { latestTracePerUser } from './tracking';

/** What the screen hands the traces worker: the raw answer of one traces request. */
export interface TracesRequest {
  /** Tells the answers of overlapping requests apart. */
  id: number;
  body: ArrayBuffer;
}

/** What the traces worker hands back: the latest trace of each participant, or why it could not. */
export type TracesReply =
  { id: number; traces: LocationTrace[] } | { id: number; unreadable: string };

/**
 * The latest trace of each participant from the bytes of a traces answer (UTF-8 JSON, a list).
 * Throws when the bytes are not JSON or not a list.
 */
export function readLatestTraces(body: ArrayBuffer): LocationTrace[] {
  const parsed: unknown = JSON.parse(new TextDecoder().decode(body));
  if (!Array.isArray(parsed)) {
    throw new TypeError(`the traces answer is not a list but ${describe(parsed)}`);
  }
  return latestTracePerUser(parsed as LocationTrace[]);
}

/** The worker's answer to one message; anything other than a request is refused by its id. */
export function answerTracesRequest(request: unknown): TracesReply {
  const { id, body } = (request ?? {}) as Partial<TracesRequest>;
  if (typeof id !== 'number') {
    return { id: -1, unreadable: 'the message carries no request id' };
  }
  if (!isArrayBuffer(body)) {
    return { id, unreadable: 'the message carries no answer body' };
  }
  try {
    return { id, traces: readLatestTraces(body) };
  } catch (error) {
    return { id, unreadable: error instanceof Error ? error.message : String(error) };
  }
}

/** Told by its tag, so that a buffer made in another realm counts as well. */
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
