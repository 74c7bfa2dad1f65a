/*
 * Renders the title bar twice in one host, with the back arrow and without it, and counts the
 * `back` events of the first.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RegistrationHeader } from './registration-header';

@Component({
  template: `
    <app-registration-header (back)="backs = backs + 1" />
    <app-registration-header [backArrow]="false" />
  `,
  imports: [RegistrationHeader],
})
class Host {
  backs = 0;
}

describe('the sign-up steps’ title bar', () => {
  it('has a named back arrow that reports a tap, or none', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    // Document order matches the template, so the first element is the bar with the arrow.
    const [withArrow, without] = fixture.nativeElement.querySelectorAll('app-registration-header');
    (withArrow.querySelector('ion-button[aria-label="Back"]') as HTMLElement).click();
    expect(fixture.componentInstance.backs).toBe(1);
    expect(without.querySelector('ion-button')).toBeNull();
  });
});
