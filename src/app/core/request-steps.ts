import { HttpInterceptorFn } from '@angular/common/http';
import { earlyAnswerStep } from './early-answer-step';
import { errorStep } from './error-step';
import { languageStep } from './language-step';
import { tokenStep } from './token-step';

/**
 * The steps every backend request goes through, outermost first: the error step sees the
 * failures of the others as well; the last hands a request that the start-up has already sent
 * the answer it got, with the token and language the other steps put on it compared.
 */
export const REQUEST_STEPS: readonly HttpInterceptorFn[] = [
  errorStep,
  tokenStep,
  languageStep,
  earlyAnswerStep,
];
