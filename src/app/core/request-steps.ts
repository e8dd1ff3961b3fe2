import { HttpInterceptorFn } from '@angular/common/http';
import { errorStep } from './error-step';
import { languageStep } from './language-step';
import { tokenStep } from './token-step';

/**
 * The steps every backend request goes through, outermost first: the error step sees the
 * failures of the other two as well.
 */
export const REQUEST_STEPS: readonly HttpInterceptorFn[] = [errorStep, tokenStep, languageStep];
