/*
 * Sends real `HttpClient` posts through the interceptor into the testing backend and compares the
 * address that goes out. The shared fakes are not set up here, because their HTTP client has no
 * interceptor.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { SERVER } from '../testing/fakes';
import { BUILD_SETTINGS } from './build-settings';
import { bypassWorkerForServer } from './worker-bypass';

describe('bypassWorkerForServer', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([bypassWorkerForServer])),
        provideHttpClientTesting(),
        { provide: BUILD_SETTINGS, useValue: { serverUrl: SERVER, makerLogo: '', makerUrl: '', makerEmail: '', viewerUrl: '' } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // The last row guards the slash that ends the compared prefix: without it, a longer host name
  // beginning with the server's address would match too. An address with a query gets the
  // parameter after `&`, one without gets it after `?`.
  it.each([
    ['a form post', `${SERVER}/api/login`, `${SERVER}/api/login?ngsw-bypass=true`],
    ['an upload with an id', `${SERVER}/api/uploadPhoto/7`, `${SERVER}/api/uploadPhoto/7?ngsw-bypass=true`],
    ['an address with a query of its own', `${SERVER}/api/article/3?lang=en`, `${SERVER}/api/article/3?lang=en&ngsw-bypass=true`],
    ['another server', 'https://tiles.example/map.json', 'https://tiles.example/map.json'],
    ['a host that only begins like the club\'s', `${SERVER}.example/api/login`, `${SERVER}.example/api/login`],
  ])('%s: %s goes out as %s', (_, url, sent) => {
    TestBed.inject(HttpClient).post(url, 'a=1').subscribe();
    // `url` leaves out parameters set by the interceptor, so the request is found by its original
    // address whether or not it was changed.
    const request = http.expectOne((r) => r.url === url);
    expect(request.request.urlWithParams).toBe(sent);
    // A header would make a packaged app's cross-origin post a preflighted one.
    expect(request.request.headers.has('ngsw-bypass')).toBe(false);
    request.flush('{}');
  });
});
