/*
 * Drives the map type list through a host that owns its state: the entries, the side it opens to,
 * whether a pick closes it, and whether it is open. Tests change those signals or click the drawn
 * buttons, call `render`, then read the Ionic elements and the recorded picks. Nothing reaches the
 * DOM until `render` runs, so it has to come between a change and a check of the elements.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MapTypeList, MapTypes, NAMED_MAP_TYPES, NUMBERED_MAP_TYPES } from './map-types';

@Component({
  template: `
    <map-types
      slot="fixed"
      [list]="list()"
      [side]="side()"
      [closesOnPick]="closes()"
      [open]="open"
      (picked)="picks.push($event)"
    />
  `,
  imports: [MapTypes],
})
class Host {
  readonly list = signal<MapTypeList>({
    toggle: { name: 'caret-down' },
    entries: NUMBERED_MAP_TYPES,
  });
  readonly side = signal<'bottom' | 'start'>('bottom');
  readonly closes = signal(false);
  /**
   * The template passes this signal itself, not its value, so the component's own writes show up
   * here and the host can open the list too.
   */
  readonly open = signal(false);
  readonly picks: string[] = [];
}

function setup() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const fab = () => el.querySelector('ion-fab') as HTMLIonFabElement;
  // Looked up again on each call: entries are tracked by `kind`, so going from "1" to "normal"
  // replaces the buttons, and a kept reference would be stale.
  const entries = () => [...el.querySelectorAll('ion-fab-list ion-fab-button')] as HTMLElement[];
  // The child selector leaves out the entry buttons, which sit deeper, inside the list.
  const toggle = () => el.querySelector('ion-fab > ion-fab-button') as HTMLElement;
  const render = () => fixture.detectChanges();
  return { host: fixture.componentInstance, fab, entries, toggle, render, el };
}

describe('MapTypes', () => {
  it.each([
    ['the numbered entries', NUMBERED_MAP_TYPES, ['Normal map', 'Hybrid map', 'Traffic']],
    ['the named entries', NAMED_MAP_TYPES, ['Normal map', 'Satellite', 'Traffic']],
  ])('%s: one button each, named, with its picture, in the order given', (_w, list, names) => {
    const t = setup();
    t.host.list.set({ toggle: { name: 'caret-down' }, entries: list });
    t.render();
    expect(t.entries().map((b) => b.getAttribute('aria-label'))).toEqual(names);
    expect(t.entries().map((b) => b.querySelector('img')!.getAttribute('src'))).toEqual([
      'assets/icon/user-location.svg',
      'assets/icon/satellite.svg',
      'assets/icon/traffic.svg',
    ]);
    expect(t.toggle().getAttribute('aria-label')).toBe('Map types');
  });

  it('the toggle opens and closes the list; a pick says its kind and leaves the list open unless told', () => {
    const t = setup();
    t.toggle().click();
    t.render();
    expect([t.host.open(), t.fab().activated]).toEqual([true, true]);
    // Index 1 is the entry of kind "2"; with `closesOnPick` still false, the pick is reported and
    // `open` stays true.
    t.entries()[1].click();
    t.render();
    expect(t.host.picks).toEqual(['2']);
    expect(t.host.open()).toBe(true);

    t.host.closes.set(true);
    t.render();
    t.entries()[2].click();
    t.render();
    expect(t.host.picks).toEqual(['2', '3']);
    // The signal and the element are both checked, since the element only follows once the binding
    // has been rendered.
    expect([t.host.open(), t.fab().activated]).toEqual([false, false]);

    // The screen opens it itself, as on entering.
    t.host.open.set(true);
    t.render();
    expect(t.fab().activated).toBe(true);
  });

  it("opens the way the screen says, with the toggle's icon by name or by picture", () => {
    const t = setup();
    expect((t.el.querySelector('ion-fab-list') as HTMLIonFabListElement).side).toBe('bottom');
    expect(
      (t.el.querySelector('ion-fab > ion-fab-button ion-icon') as HTMLIonIconElement).name,
    ).toBe('caret-down');
    t.host.side.set('start');
    t.host.list.set({
      toggle: { src: 'assets/icon/arrow-dropdown.svg' },
      entries: NAMED_MAP_TYPES,
    });
    t.render();
    expect((t.el.querySelector('ion-fab-list') as HTMLIonFabListElement).side).toBe('start');
    const icon = t.el.querySelector('ion-fab > ion-fab-button ion-icon') as HTMLIonIconElement;
    // A toggle with `src` makes `iconName()` undefined, so the template's other branch draws a new
    // icon that never had a name set.
    expect([icon.src, icon.name]).toEqual(['assets/icon/arrow-dropdown.svg', undefined]);
  });
});
