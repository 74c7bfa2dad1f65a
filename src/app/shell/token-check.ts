import { Injectable, inject } from '@angular/core';
import { firstRow, hasTable, idOf, sameCode } from '../services/answers';
import { HttpServiceProvider } from '../services/http-service.provider';
import { buildPath } from '../services/path-segments';
import { ServiceConstants } from '../services/service-constants';
import { LoggedDriver, UserProvider } from '../services/user.provider';
import { Navigator } from './navigator';

/**
 * How a token answer ended: the driver was signed out to the sign-in page, the stored record
 * matched the server's, or the answer said nothing (null, or not a table we can read).
 */
export type TokenOutcome = 'signed-out' | 'matched' | 'no-answer';

/**
 * The check of the stored record against the server's current password and token, shared by
 * start-up and the two guard pages.
 */
@Injectable({ providedIn: 'root' })
export class TokenCheck {
  private readonly http = inject(HttpServiceProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(Navigator);

  /** Sends `CheckDriverToken` for the record; resolves with the answer, rejects on failure. */
  request(driver: LoggedDriver | null): Promise<unknown> {
    return this.http.getMethod(
      buildPath(ServiceConstants.CheckDriverToken, [driver?.Driverid, driver?.companyid, driver?.Orgid]),
    );
  }

  /**
   * Acts on an answer: "0", a changed password or a changed token sign the driver out and open
   * the sign-in page, and so does a table without a row (no such driver: nothing matches). An
   * unreadable answer signs nobody out: a broken answer must not cost the driver the session.
   */
  async judge(answer: unknown): Promise<TokenOutcome> {
    if (answer === null || answer === undefined) return 'no-answer';
    if (sameCode(answer, 0)) return this.signOut();
    const row = firstRow(answer);
    if (!row) {
      if (hasTable(answer)) return this.signOut();
      console.log('token check: the answer holds no table');
      return 'no-answer';
    }
    const password = row['password'];
    const serverForm = typeof password === 'string' || typeof password === 'number' ? String(password) : null;
    const samePassword = serverForm !== null && (await this.user.comparePassword(serverForm));
    const stored = this.user.getloggedDriver();
    const token = idOf(row['Tokenid']);
    const sameToken = stored !== null && token !== undefined && String(token) === String(stored.Tokenid);
    return samePassword && sameToken ? 'matched' : this.signOut();
  }

  private async signOut(): Promise<TokenOutcome> {
    await this.user.logoutUser();
    await this.nav.setRoot('LoginPage');
    return 'signed-out';
  }
}
