import { Injectable, inject } from '@angular/core';
import type { TokenAnswer } from '../services/session-requests';
import { UserProvider } from '../services/user.provider';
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
  private readonly user = inject(UserProvider);
  private readonly nav = inject(Navigator);

  /**
   * Acts on an answer: "0", a changed password or a changed token sign the driver out and open
   * the sign-in page, and so does a table without a row (no such driver: nothing matches). An
   * unreadable answer signs nobody out: a broken answer must not cost the driver the session.
   */
  async judge(answer: Exclude<TokenAnswer, { kind: 'failed' }>): Promise<TokenOutcome> {
    if (answer.kind === 'none' || answer.kind === 'unreadable') return 'no-answer';
    if (answer.kind === 'refused') return this.signOut();
    const samePassword =
      answer.password !== null && (await this.user.comparePassword(answer.password));
    const stored = this.user.getloggedDriver();
    const sameToken =
      stored !== null && answer.token !== undefined && String(answer.token) === String(stored.Tokenid);
    return samePassword && sameToken ? 'matched' : this.signOut();
  }

  private async signOut(): Promise<TokenOutcome> {
    await this.user.logoutUser();
    await this.nav.setRoot('LoginPage');
    return 'signed-out';
  }
}
