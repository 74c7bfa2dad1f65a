/*
 * Places the submit button in a real form and checks that a click submits it, then that `busy`
 * disables the button and marks it for assistive technology.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RegistrationSubmit } from './registration-submit';

/**
 * The handler prevents the browser's own submission, so a submit only raises the counter.
 */
@Component({
  template: `
    <form (submit)="$event.preventDefault(); submits = submits + 1">
      <app-registration-submit [busy]="busy()">Continue</app-registration-submit>
    </form>
  `,
  imports: [RegistrationSubmit],
})
class Host {
  submits = 0;
  readonly busy = signal(false);
}

describe('the sign-up steps’ submit button', () => {
  it('submits the form it stands in, and takes no tap and says so while its work runs', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const button = fixture.nativeElement.querySelector('ion-button') as HTMLIonButtonElement;
    button.click();
    expect(fixture.componentInstance.submits).toBe(1);
    fixture.componentInstance.busy.set(true);
    fixture.detectChanges();
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
  });
});
