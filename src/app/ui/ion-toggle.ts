import { ChangeDetectionStrategy, Component, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';

/*
 * The app's own Angular binding for Ionic's toggle, for the same reason as the text field's
 * (the library's carries the forms package into the first screen's bundle).
 */

/** `<ion-toggle>`: the properties the pages bind; its `ionChange` event is the element's own. */
@Component({
  selector: 'ion-toggle',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonToggle {
  private readonly el: HTMLIonToggleElement = inject(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
  }

  @Input() set checked(v: boolean) {
    this.el.checked = v;
  }
  @Input() set disabled(v: boolean) {
    this.el.disabled = v;
  }
  @Input() set justify(v: HTMLIonToggleElement['justify']) {
    this.el.justify = v;
  }
}
