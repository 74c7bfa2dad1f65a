/*
 * Renders form field rows inside a small host page with a real reactive form, then checks the
 * drawn DOM and the form's values. Each test gets its own host from `setup`, so typed text and the
 * error flag don't carry over. Input goes in through DOM events and comes out in the host's
 * `FormGroup`, while the error line goes the other way, from a host signal to the row.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { FieldError } from './field-error';
import { FormField } from './form-field';

/**
 * The three rows cover one variant each: projected error content, a `label` that wins over the
 * placeholder, and `rows`, which swaps the text field for a text area.
 */
@Component({
  template: `
    <form [formGroup]="form">
      <app-form-field control="mobile" type="tel" [placeholder]="'Enter Mobile No'" mandatory>
        @if (missing()) {
          <app-field-error>Please enter the mobile No</app-field-error>
        }
      </app-form-field>
      <app-form-field control="vehNo" [placeholder]="'TN-01-AB-1234'" label="Vehicle number" />
      <app-form-field control="address" rows="2" [placeholder]="'Address'" />
    </form>
  `,
  imports: [ReactiveFormsModule, FormField, FieldError],
})
class Host {
  readonly form = new FormGroup({
    mobile: new FormControl(''),
    vehNo: new FormControl(''),
    address: new FormControl(''),
  });
  readonly missing = signal(false);
}

function setup() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // In template order, so index 0 is `mobile`, 1 is `vehNo` and 2 is `address`.
  const rows = [...el.querySelectorAll('app-form-field')];
  return { fixture, el, host: fixture.componentInstance, rows };
}

describe('the form field row', () => {
  it('names its field by the placeholder the driver sees, or by its label', () => {
    const { rows } = setup();
    expect(rows[0].querySelector('ion-input')!.getAttribute('aria-label')).toBe('Enter Mobile No');
    expect(rows[1].querySelector('ion-input')!.getAttribute('aria-label')).toBe('Vehicle number');
    const area = rows[2].querySelector('textarea')!;
    expect(area.getAttribute('aria-label')).toBe('Address');
    expect(area.placeholder).toBe('Address');
  });

  it("binds its field to the control of that name in the page's form", () => {
    const { host, rows } = setup();
    const input = rows[0].querySelector('ion-input') as HTMLIonInputElement;
    input.value = '98765';
    // Setting `value` from code fires no event, so the test sends the one Ionic's field raises on
    // typing.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '98765' } }));
    expect(host.form.controls.mobile.value).toBe('98765');
    const area = rows[2].querySelector('textarea')!;
    area.value = '12 Anna Salai';
    area.dispatchEvent(new Event('input'));
    expect(host.form.controls.address.value).toBe('12 Anna Salai');
  });

  it('announces an error line under its field while the page shows it', () => {
    const { fixture, host, rows } = setup();
    expect(rows[0].querySelector('[role="alert"]')).toBeNull();
    host.missing.set(true);
    fixture.detectChanges();
    const line = rows[0].querySelector('[role="alert"]')!;
    // An exact match holds because the error component's template is bare projected content, with
    // no whitespace of its own.
    expect(line.textContent).toBe('Please enter the mobile No');
    // After the field's item, where the driver reads it.
    expect(line.previousElementSibling!.tagName).toBe('ION-ITEM');
    host.missing.set(false);
    fixture.detectChanges();
    expect(rows[0].querySelector('[role="alert"]')).toBeNull();
  });
});
