import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '../../ui/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowUndoOutline } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Row, idOf, text } from '../../services/answers';
import { DutyRequests } from '../../services/duty-requests';
import { LatLng } from '../../services/geometry';
import { ScreenLife } from '../../services/screen-life';
import { serverText } from '../../services/server-text';
import { UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';

export interface ShowCarTypeParams {
  location: LatLng;
}

/** Pause between two active-type queries that answered "0". */
export const ACTIVE_RETRY_MS = 2000;
/** Queries after the first one before "0" is taken as "no active type". */
export const ACTIVE_RETRY_LIMIT = 3;

/** The selection text: ids of the rows whose toggle is on, in list order, joined by ",". */
export function selectionText(rows: readonly Row[], flags: readonly boolean[]): string {
  // The flags are applied first, while the index still is the row's own; dropping ids earlier
  // would shift it. Rows 1, 2, 3 with flags true, false, true give "1,3", and no flag on gives an
  // empty text.
  return rows
    .filter((_r, i) => flags[i] === true)
    .map((r) => idOf(r['MastercarTypeid']))
    .filter((id) => id !== undefined) // an id of the wrong type is none
    .map((id) => text(id))
    .join(',');
}

/** "1" when the selection names several car types, else "0". */
export function carCount(selection: string): string {
  // Splitting an empty text yields one empty piece, so an empty selection counts as "0", just like
  // "1"; "1,2" gives "1".
  return selection.split(',').length > 1 ? '1' : '0';
}

/** The car types the driver serves; each change is reported with the map's starting position. */
@Component({
  selector: 'page-show-car-type',
  templateUrl: './show-car-type.page.html',
  styleUrl: './show-car-type.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
  ],
})
export class ShowCarTypePage implements OnInit, OnDestroy {
  private readonly user = inject(UserProvider);
  private readonly duty = inject(DutyRequests);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Navigator);

  /**
   * Reads through nav, so it has to stay below that field: initialisers run from top to bottom.
   */
  private readonly location = this.nav.params<ShowCarTypeParams>('ShowCarTypePage').location;
  readonly lat = this.location?.lat;
  readonly lng = this.location?.lng;

  /**
   * Null means that no list has been loaded, which differs from a loaded list without rows.
   */
  readonly carTypeList = signal<Row[] | null>(null);
  readonly isOnline = signal<boolean[]>([]);
  activeTypes: Row[] = [];

  /** The dialog's lifetime: its retry pause, and what answers come after it closed. */
  private readonly life = new ScreenLife();
  /** Each report's number, so an older answer arriving late cannot undo a newer selection. */
  private reportSeq = 0;
  private storedSeq = 0;
  /** The toggles as the server has them: the active types, then each selection it accepted. */
  private serverFlags: boolean[] = [];
  /** Reports sent and not answered yet. */
  private reporting = 0;
  /** The toggle elements the driver changed, by list index. */
  private readonly toggles = new Map<number, { checked: boolean }>();

  readonly label = (row: Row) => serverText(row['CarType']);

  constructor() {
    // Registers the icon under the name by which ion-icon looks it up.
    addIcons({ 'ios-undo-outline': arrowUndoOutline });
  }

  ngOnInit(): void {
    this.getActiveCarType();
  }

  ngOnDestroy(): void {
    this.life.leave();
  }

  async getActiveCarType(attempt = 0): Promise<void> {
    void this.user.showLoading();
    const answer = await this.duty.activeCarTypes(this.user.getloggedDriver());
    if (this.life.left || answer.kind === 'failed' || answer.kind === 'none')
      return void this.user.hideLoading();
    if (answer.kind === 'inactive') {
      if (attempt < ACTIVE_RETRY_LIMIT) {
        // Asked again after a pause, the overlay staying up.
        this.life.after(ACTIVE_RETRY_MS, () => void this.getActiveCarType(attempt + 1));
        return;
      }
      // Still "0": the driver is active for no type; the list shows with every toggle off.
      this.activeTypes = [];
    } else {
      this.activeTypes = answer.rows;
    }
    void this.user.hideLoading();
    void this.getCarType();
  }

  async getCarType(): Promise<void> {
    const answer = await this.duty.servableCarTypes(this.user.getloggedDriver());
    if (answer.kind !== 'rows') return;
    const rows = answer.rows;
    const active = this.activeTypes.map((a) => a['MastercarTypeid']);
    this.serverFlags = rows.map((r) => active.some((id) => sameId(id, r['MastercarTypeid'])));
    this.isOnline.set([...this.serverFlags]);
    this.carTypeList.set(rows);
  }

  /**
   * A toggle changed: report the new selection, and keep it once the server has it. Once no
   * report is under way, the toggles show what the server has: a change it did not take (a
   * failed report, or the last type turned off, which cannot be sent) goes back.
   */
  async updateCarType(index: number, on: boolean, toggle?: { checked: boolean }): Promise<void> {
    if (toggle) this.toggles.set(index, toggle);
    const flags = [...this.isOnline()];
    flags[index] = on;
    this.isOnline.set(flags);
    const selection = selectionText(this.carTypeList() ?? [], flags);
    const seq = ++this.reportSeq;
    this.reporting++;
    let accepted = false;
    try {
      accepted = await this.report(selection);
    } finally {
      this.reporting--;
    }
    if (accepted && seq >= this.storedSeq) {
      this.storedSeq = seq;
      this.serverFlags = flags;
      await this.store.set('Selectedcarid', selection).catch(() => undefined);
    }
    if (this.reporting === 0) this.showServerFlags();
  }

  /** Sends the selection with the dialog's position; true when the server took it. */
  private async report(selection: string): Promise<boolean> {
    let city: unknown = null;
    try {
      city = await this.store.get('CityID');
    } catch {
      city = null;
    }
    return this.duty.reportCarTypes(this.user.getloggedDriver(), {
      lat: this.lat,
      lng: this.lng,
      city,
      carTypes: selection,
      carCount: carCount(selection),
      heading: '1',
    });
  }

  /**
   * The toggles as the server has them. The elements are set as well: a failure that comes
   * before the screen was drawn again leaves the binding's value as it was, so it writes nothing.
   */
  private showServerFlags(): void {
    if (this.life.left) return;
    this.isOnline.set([...this.serverFlags]);
    for (const [i, toggle] of this.toggles) toggle.checked = this.serverFlags[i] === true;
  }

  dismiss(): void {
    void this.nav.closeDialog();
  }
}

/** Car type ids match as text and number alike. */
function sameId(a: unknown, b: unknown): boolean {
  // The type check comes first because String() would make two missing ids equal as "undefined". 2
  // and " 2 " match, but 2 and "2.0" do not, since the comparison is by text.
  return (typeof a === 'string' || typeof a === 'number') &&
    (typeof b === 'string' || typeof b === 'number')
    ? String(a).trim() === String(b).trim()
    : false;
}
