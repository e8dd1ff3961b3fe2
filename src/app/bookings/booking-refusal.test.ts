import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { badRequestMessage } from './booking-refusal';

const answer = (status: number, error: unknown) =>
  new HttpErrorResponse({ status, error, url: 'http://api.test/api/reservations' });

describe('badRequestMessage', () => {
  it.each<[string, unknown, string | undefined]>([
    [
      'a 400 answer',
      answer(400, { message: 'The reservation must start in the future' }),
      'The reservation must start in the future',
    ],
    [
      'an error carrying a 400 answer, as the request steps give an expected status',
      new Error('Bad request. Please check the data you sent.', {
        cause: answer(400, { message: 'body/notes must NOT have more than 2000 characters' }),
      }),
      'body/notes must NOT have more than 2000 characters',
    ],
    ['a 400 answer without a message', answer(400, null), ''],
    ['a 500 answer', answer(500, { message: 'Internal server error' }), undefined],
    ['an error carrying a 503 answer', new Error('x', { cause: answer(503, {}) }), undefined],
    ['an error without an answer', new Error('Client error: offline'), undefined],
  ])('reads %s', (_, failure, message) => {
    expect(badRequestMessage(failure)).toBe(message);
  });
});
