import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { RequestLanguage } from './request-language';

/** Tells the backend the held user's language, once a user is held. */
export const languageStep: HttpInterceptorFn = (request, next) => {
  const lang = inject(RequestLanguage).current();
  if (!lang) {
    return next(request);
  }
  return next(request.clone({ setHeaders: { 'Accept-Language': lang } }));
};
