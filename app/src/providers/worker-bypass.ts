import { inject } from '@angular/core';
import { HttpInterceptorFn } from '@angular/common/http';
import { Shareprovider } from './shareprovider';

/**
 * Requests to the club's server go around the service worker: once it passes a request on,
 * Chromium reports no upload progress to the page. The query parameter, not the header the
 * worker also honours, so that a packaged app's cross-origin form posts stay simple requests
 * without a CORS preflight.
 */
export const bypassWorkerForServer: HttpInterceptorFn = (request, next) => {
  const server = `${inject(Shareprovider).getShares().baseURL}/`;
  return next(request.url.startsWith(server) ? request.clone({ setParams: { 'ngsw-bypass': 'true' } }) : request);
};
