/*
 * Connects Angular forms to Ionic's text field element. A control's value comes in through
 * writeValue, and typing goes out from ionInput through onInput to the callback the form
 * registered. Both directions share lastValue, which keeps a value the control already has from
 * being reported again. Value writes, input, blur and control events also end in mirror(), which
 * copies Angular's state classes to Ionic's names on the field and its enclosing item.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  Input,
  forwardRef,
  inject,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';

/*
 * The app's own Angular binding for Ionic's text field. It travels with the pages that use it:
 * the library's binding shares code with the app shell that would carry the whole forms package
 * into the first screen's bundle.
 */

type InputElement = HTMLIonInputElement;

/** Mirrors the form control's state classes (ng-touched...) as Ionic's (ion-touched...), as Ionic's styles expect. */
function mirrorStateClasses(el: HTMLElement, hasValue: boolean): void {
  // Waiting for the next frame gives Angular time to update its own ng- classes; read at once,
  // they could still show the former state. hasValue was worked out by the caller beforehand.
  requestAnimationFrame(() => {
    // For example, ng-invalid loses its first three characters and becomes ion-invalid.
    const state = [...el.classList]
      .filter((c) => c.startsWith('ng-'))
      .map((c) => 'ion-' + c.slice(3));
    setStateClasses(el, state);
    const item = el.closest('ion-item');
    // Only the item receives item-has-value; a field outside an ion-item has no item to update.
    if (item) setStateClasses(item, hasValue ? [...state, 'item-has-value'] : state);
  });
}

/**
 * The classes setStateClasses may take away. A state class missing from this list would be added
 * but never cleared.
 */
const STATE_CLASSES = [
  'ion-valid',
  'ion-invalid',
  'ion-touched',
  'ion-untouched',
  'ion-dirty',
  'ion-pristine',
  'ion-pending',
  'ion-disabled',
  'item-has-value',
];

/**
 * Removes just the listed classes absent from the new set, so other classes on the element
 * survive. Going from untouched to touched drops ion-untouched and adds ion-touched.
 */
function setStateClasses(el: Element, classes: string[]): void {
  el.classList.remove(...STATE_CLASSES.filter((c) => !classes.includes(c)));
  el.classList.add(...classes);
}

/** `<ion-input>`: its properties, `setFocus()`, and a form control binding (`formControlName`, `ngModel`). */
@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
  host: {
    '(ionInput)': 'onInput($event.target)',
    '(ionBlur)': 'onBlur($event.target)',
  },
})
export class IonInput implements ControlValueAccessor, AfterViewInit {
  private readonly el: InputElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Does nothing until a form registers its callback, so a field without a control can still
   * handle its events.
   */
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;

  constructor() {
    defineInput();
  }

  @Input() set autocomplete(v: InputElement['autocomplete']) {
    this.el.autocomplete = v;
  }
  @Input() set clearInput(v: boolean) {
    this.el.clearInput = v;
  }
  @Input() set disabled(v: boolean) {
    this.el.disabled = v;
  }
  @Input() set enterkeyhint(v: InputElement['enterkeyhint']) {
    this.el.enterkeyhint = v;
  }
  @Input() set inputmode(v: InputElement['inputmode']) {
    this.el.inputmode = v;
  }
  @Input() set label(v: string | undefined) {
    this.el.label = v;
  }
  @Input() set maxlength(v: number | undefined) {
    this.el.maxlength = v;
  }
  @Input() set placeholder(v: string | undefined) {
    this.el.placeholder = v;
  }
  @Input() set readonly(v: boolean) {
    this.el.readonly = v;
  }
  @Input() set type(v: InputElement['type']) {
    this.el.type = v;
  }
  @Input() set value(v: InputElement['value']) {
    this.el.value = v;
  }

  setFocus(): Promise<void> {
    return this.el.setFocus();
  }

  getInputElement(): Promise<HTMLInputElement> {
    return this.el.getInputElement();
  }

  /**
   * Remembering the written value stops an ionInput that carries the same value from reaching the
   * control as an edit.
   */
  writeValue(value: unknown): void {
    this.el.value = this.lastValue = value as InputElement['value'];
    this.mirror();
  }

  /**
   * The type is read at each call, so it may be set after registration. Empty is tested before
   * parsing because parseFloat('') gives NaN; '12345.5' gives 12345.5.
   */
  registerOnChange(fn: (value: unknown) => void): void {
    // A number field hands its control a number, or null when empty.
    this.onChange = (value) =>
      fn(
        this.el.type === 'number'
          ? value === '' || value == null
            ? null
            : parseFloat(String(value))
          : value,
      );
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.el.disabled = isDisabled;
  }

  ngAfterViewInit(): void {
    // Looked up here rather than injected at construction, because the control directive itself
    // asks for this component as its value accessor, which would be a circular dependency. With
    // self, a control on an outer element is not picked up.
    const control = this.injector.get(NgControl, null, { self: true, optional: true })?.control;
    if (!control) return;
    // Validity, touched, dirty and value changes, whoever made them (markAllAsTouched too).
    const sub = control.events.subscribe(() => this.mirror());
    // The control may outlive the field, so the subscription must end with the component.
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  protected onInput(target: EventTarget | null): void {
    // Events bubbling up from elements inside the field are ignored.
    if (target !== this.el) return;
    const value = this.el.value;
    if (value !== this.lastValue) {
      // Stored before the callback runs, so a write made during it has the last word.
      this.lastValue = value;
      this.onChange(value);
    }
    this.mirror();
  }

  protected onBlur(target: EventTarget | null): void {
    if (target !== this.el) return;
    this.onTouched();
    this.mirror();
  }

  private mirror(): void {
    const v = this.el.value;
    // Zero counts as a value, since its text has length 1; null, undefined and '' do not.
    mirrorStateClasses(this.el, v != null && String(v).length > 0);
  }
}
