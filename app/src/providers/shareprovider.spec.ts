/*
 * Checks the address table that Shareprovider builds once from the server setting, and the login
 * reply it holds in memory.
 */
import { TestBed } from '@angular/core/testing';
import { SERVER, setUpFakes } from '../testing/fakes';
import { ENDPOINT_PATHS, FILE_BASE_PATHS } from './endpoints';
import { LoginResponse } from './login-response';
import { Shareprovider } from './shareprovider';

describe('Shareprovider', () => {
  let shares: Shareprovider;
  // Each test injects a new instance, which is why the login reply can be expected to start out
  // undefined.
  beforeEach(() => {
    setUpFakes();
    shares = TestBed.inject(Shareprovider);
  });

  it.each([
    ['baseURL', SERVER],
    ['forumURL', `${SERVER}/forum/`],
    ['galleryURL', `${SERVER}/galeridepo/`],
    ['photosURL', `${SERVER}/photos/`],
    ['login', `${SERVER}/api/login`],
    ['loginJWT', `${SERVER}/api/loginJWT`],
    ['register', `${SERVER}/api/basvuru/`],
    ['article', `${SERVER}/api/article/`],
    ['uploadPhoto', `${SERVER}/api/uploadPhoto/`],
    ['kitaplik', `${SERVER}/api/kitaplik/`],
    ['locations', `${SERVER}/api/getHouses`],
    ['galleryDirList', `${SERVER}/api/galeriDirList`],
  ] as const)('%s is %s', (key, address) => {
    expect(shares.getShares()[key]).toBe(address);
  });

  it('has every endpoint under /api/ and cannot be changed while the app runs', () => {
    const table = shares.getShares();
    // Both lists are sorted because only the set of keys matters; an address without a source
    // table, or the reverse, fails here.
    expect(Object.keys(table).sort()).toEqual(['baseURL', ...Object.keys(FILE_BASE_PATHS), ...Object.keys(ENDPOINT_PATHS)].sort());
    for (const [key, address] of Object.entries(table)) {
      // The four skipped keys are base addresses outside /api/. The others must be a single word
      // after /api/, with or without a closing slash.
      if (!['baseURL', 'forumURL', 'galleryURL', 'photosURL'].includes(key)) expect(address).toMatch(/^https:\/\/club\.test\/api\/\w+\/?$/);
    }
    // The cast gets the write past the compiler, so the object itself has to refuse it at run
    // time.
    expect(() => ((table as Record<string, string>)['login'] = 'https://evil.test')).toThrow();
  });

  it('keeps the last login reply, replacing the one before', () => {
    expect(shares.getLoginResponse()).toBeUndefined();
    const first = { jwt: 'a' } as LoginResponse;
    const second = { jwt: 'b' } as LoginResponse;
    shares.setLoginResponse(first);
    shares.setLoginResponse(second);
    // toBe asks for the very object that was stored, not an equal copy.
    expect(shares.getLoginResponse()).toBe(second);
  });
});
