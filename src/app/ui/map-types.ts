import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  WritableSignal,
} from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';

/** One entry of the list: what the screen calls the map type, its name and its picture. */
export interface MapTypeEntry {
  kind: string;
  label: string;
  picture: string;
}

const NORMAL = 'assets/icon/user-location.svg';
const SATELLITE = 'assets/icon/satellite.svg';
const TRAFFIC = 'assets/icon/traffic.svg';

/** The on-duty map's and the pickup screen's entries: "1", "2" and "3". */
export const NUMBERED_MAP_TYPES: readonly MapTypeEntry[] = [
  { kind: '1', label: 'Normal map', picture: NORMAL },
  { kind: '2', label: 'Hybrid map', picture: SATELLITE },
  { kind: '3', label: 'Traffic', picture: TRAFFIC },
];

/** The trip screen's entries. */
export const NAMED_MAP_TYPES: readonly MapTypeEntry[] = [
  { kind: 'normal', label: 'Normal map', picture: NORMAL },
  { kind: 'satellite', label: 'Satellite', picture: SATELLITE },
  { kind: 'traffic', label: 'Traffic', picture: TRAFFIC },
];

/** A screen's list: the toggle's icon (a registered name, or a picture file) and the entries. */
export interface MapTypeList {
  toggle: { name: string } | { src: string };
  entries: readonly MapTypeEntry[];
}

/**
 * The floating list of map types over a map: a small button that opens and closes it, and one
 * button per entry. The screen places it (`slot="fixed"` on the element, and the corner and
 * the way the list opens) and says what a pick does.
 */
@Component({
  selector: 'map-types',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFab, IonFabButton, IonFabList, IonIcon],
  template: `
    <ion-fab class="map-types" [vertical]="vertical" [horizontal]="horizontal" [activated]="open()">
      <ion-fab-button size="small" color="light" aria-label="Map types" (click)="toggle()">
        @if (iconName(); as name) {
          <ion-icon aria-hidden="true" [name]="name"></ion-icon>
        } @else {
          <ion-icon aria-hidden="true" [src]="iconSrc()"></ion-icon>
        }
      </ion-fab-button>
      <ion-fab-list [side]="side">
        @for (entry of list.entries; track entry.kind) {
          <ion-fab-button color="light" [attr.aria-label]="entry.label" (click)="pick(entry.kind)">
            <img [src]="entry.picture" alt="" />
          </ion-fab-button>
        }
      </ion-fab-list>
    </ion-fab>
  `,
  styleUrl: './floating-control.scss',
})
export class MapTypes {
  @Input({ required: true }) list!: MapTypeList;
  @Input() vertical: 'top' | 'bottom' = 'top';
  @Input() horizontal: 'start' | 'end' = 'start';
  /** Which way the list opens. */
  @Input() side: 'bottom' | 'start' = 'bottom';
  /** Whether a pick closes the list. */
  @Input() closesOnPick = false;
  /** Whether the list stands open: the screen's own state, which it may set itself. */
  @Input({ required: true }) open!: WritableSignal<boolean>;
  @Output() readonly picked = new EventEmitter<string>();

  iconName(): string | undefined {
    const toggle = this.list.toggle;
    return 'name' in toggle ? toggle.name : undefined;
  }

  iconSrc(): string | undefined {
    const toggle = this.list.toggle;
    return 'src' in toggle ? toggle.src : undefined;
  }

  toggle(): void {
    this.open.set(!this.open());
  }

  pick(kind: string): void {
    if (this.closesOnPick) this.open.set(false);
    this.picked.emit(kind);
  }
}
