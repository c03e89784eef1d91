import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from './build-settings';
import { Shares, buildShares } from './endpoints';
import { LoginResponse } from './login-response';

/** The endpoint table, fixed for the app's life, and the last login reply (memory only). */
@Injectable({ providedIn: 'root' })
export class Shareprovider {
  private readonly shares: Shares = buildShares(inject(BUILD_SETTINGS).serverUrl || window.location.origin);
  private loginResponse: LoginResponse | undefined;

  getShares(): Shares {
    return this.shares;
  }

  setLoginResponse(reply: LoginResponse): void {
    this.loginResponse = reply;
  }

  getLoginResponse(): LoginResponse | undefined {
    return this.loginResponse;
  }

  /** Names one record of this club the same way on every copy, as calendars and address books identify entries. */
  recordUid(kind: 'event' | 'birthday' | 'member', id: unknown): string {
    return `${kind}-${String(id)}@${new URL(this.shares.baseURL).host}`;
  }
}
