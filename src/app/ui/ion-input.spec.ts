/*
 * Checks the text field and toggle bindings against real Ionic elements, using a small host
 * component that holds the form controls and signals. Each test calls setup() for a fresh fixture,
 * then either changes the host and looks at the elements, or raises element events and looks at
 * the controls. Values cross over at once, while state classes arrive an animation frame later, so
 * the class checks wait on frame() first.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from './ion-input';
import { IonToggle } from './ion-toggle';

@Component({
  template: `
    <ion-item>
      <ion-input [formControl]="name" placeholder="Name"></ion-input>
    </ion-item>
    <ion-input type="number" [formControl]="km"></ion-input>
    <ion-toggle [checked]="on()" [disabled]="locked()"></ion-toggle>
  `,
  imports: [ReactiveFormsModule, IonItem, IonInput, IonToggle],
})
class Host {
  readonly name = new FormControl('', { nonNullable: true, validators: Validators.required });
  readonly km = new FormControl<number | null>(null);
  readonly on = signal(true);
  readonly locked = signal(false);
}

/**
 * The field copies its classes inside a requestAnimationFrame callback. One requested afterwards
 * runs after it, and the timeout then lets that frame finish before the test reads the classes.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));

function setup() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const [name, km] = fixture.nativeElement.querySelectorAll(
    'ion-input',
  ) as NodeListOf<HTMLIonInputElement>;
  const toggle = fixture.nativeElement.querySelector('ion-toggle') as HTMLIonToggleElement;
  // The value goes onto the element before the event is sent, because the binding reads the
  // element's value and ignores the event's detail.
  const type = (el: HTMLIonInputElement, value: string) => {
    el.value = value;
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  };
  return { fixture, host: fixture.componentInstance, name, km, toggle, type };
}

describe('the text field and toggle bindings', () => {
  it('carry values both ways: the control into the field, typing into the control', async () => {
    const t = setup();
    t.host.name.setValue('Ravi');
    expect(t.name.value).toBe('Ravi');
    expect(t.name.placeholder).toBe('Name');
    t.type(t.name, 'Ravi Kumar');
    expect(t.host.name.value).toBe('Ravi Kumar');
    // A number field hands its control a number, or null when emptied.
    t.type(t.km, '12345.5');
    expect(t.host.km.value).toBe(12345.5);
    t.type(t.km, '');
    expect(t.host.km.value).toBeNull();
  });

  it('marks the control touched on leaving, follows its disabled state, and mirrors its state for the styles', async () => {
    const t = setup();
    t.name.dispatchEvent(new CustomEvent('ionBlur'));
    expect(t.host.name.touched).toBe(true);
    await frame();
    expect(t.name.classList).toContain('ion-touched');
    expect(t.name.classList).toContain('ion-invalid');
    // The enclosing item gets the same state classes as its field, here ion-invalid because the
    // required name is still empty.
    expect(t.name.closest('ion-item')!.classList).toContain('ion-invalid');
    t.type(t.name, 'Ravi');
    await frame();
    expect(t.name.classList).toContain('ion-valid');
    expect(t.name.classList).not.toContain('ion-invalid');
    expect(t.name.closest('ion-item')!.classList).toContain('item-has-value');
    // Disabling reaches the element synchronously through setDisabledState, so no frame is
    // awaited.
    t.host.name.disable();
    expect(t.name.disabled).toBe(true);
  });

  it('passes the toggle its checked and disabled states', () => {
    const t = setup();
    expect(t.toggle.checked).toBe(true);
    t.host.on.set(false);
    t.host.locked.set(true);
    // The toggle is fed by template bindings, so new signal values reach it only when change
    // detection runs.
    t.fixture.detectChanges();
    expect(t.toggle.checked).toBe(false);
    expect(t.toggle.disabled).toBe(true);
  });
});
