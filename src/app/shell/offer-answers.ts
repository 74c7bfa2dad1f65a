type OfferState = 'shown' | 'answering' | 'answered';

/**
 * Which bookings may open an offer dialog. A booking has one dialog at a time; once the server
 * has the driver's answer (an acceptance it answered, a rejection sent) its offers open nothing
 * again. An answer that never reached the server (the acceptance failed on the way) counts as
 * none: the next offer of that booking opens its dialog again.
 */
export class OfferAnswers {
  private readonly offers = new Map<string, OfferState>();

  /** True when a dialog may open for the booking; it is then shown. */
  show(bookingId: unknown): boolean {
    const key = String(bookingId);
    if (this.offers.has(key)) return false;
    this.offers.set(key, 'shown');
    return true;
  }

  /** Its dialog closed with no answer (the page stack was replaced, the back button). */
  closed(bookingId: unknown): void {
    const key = String(bookingId);
    if (this.offers.get(key) === 'shown') this.offers.delete(key);
  }

  /** The driver answers; false when an answer is on its way or given (nothing more may be sent). */
  answer(bookingId: unknown): boolean {
    const key = String(bookingId);
    const state = this.offers.get(key);
    if (state === 'answering' || state === 'answered') return false;
    this.offers.set(key, 'answering');
    return true;
  }

  /**
   * The answer's outcome: received by the server, the booking is closed for good; not received,
   * it may be offered again (unless it was closed already).
   */
  settle(bookingId: unknown, received: boolean): void {
    const key = String(bookingId);
    if (received) this.offers.set(key, 'answered');
    else if (this.offers.get(key) === 'answering') this.offers.delete(key);
  }
}
