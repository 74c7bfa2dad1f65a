/*
 * Renders the navigate button in a host that counts its `pressed` events, then checks its corner,
 * accessible name and picture.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigateButton } from './navigate-button';

@Component({
  template: `<navigate-button slot="fixed" (pressed)="presses = presses + 1" />`,
  imports: [NavigateButton],
})
class Host {
  presses = 0;
}

describe('NavigateButton', () => {
  it('a named button at the top right with the navigation picture; each tap says so', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const fab = el.querySelector('ion-fab.navigate') as HTMLIonFabElement;
    expect([fab.vertical, fab.horizontal]).toEqual(['top', 'end']);
    const button = fab.querySelector('ion-fab-button') as HTMLElement;
    expect(button.getAttribute('aria-label')).toBe('Navigate');
    expect(button.querySelector('img')!.getAttribute('src')).toBe('assets/icon/navigation.svg');
    // Two clicks must give a count of exactly 2, which shows that each tap emits once and that the
    // button stays usable after the first.
    button.click();
    button.click();
    expect(fixture.componentInstance.presses).toBe(2);
  });
});
