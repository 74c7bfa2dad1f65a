/*
 * Lets the driver type a place, asks the map services for predictions and closes with the chosen
 * row, or with nothing. Each keystroke stores the text and restarts a pause; when the pause runs
 * out, the search is sent, and its answer is turned into rows and shown only if the text is still
 * the same. The shared `life` ties this together: timers are started through it, and each later
 * step checks it before acting. It must therefore be left before the dialog is closed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../ui/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MapServices, Prediction, PredictionsAnswer } from '../../platform/map/map-services';
import { describe } from '../../services/errors';
import { LatLng } from '../../services/geometry';
import { ScreenLife } from '../../services/screen-life';
import type { PlaceSuggestion } from '../../services/trip-records';
import { Navigator } from '../../shell/navigator';

export const FOCUS_DELAY_MS = 150;
/** Quiet time after the last keystroke before the place search is asked. */
export const SEARCH_PAUSE_MS = 300;
export const SEARCH_RADIUS_M = 5000;

export interface AutoCompleteParams {
  index?: string;
  latlng?: LatLng | null;
  map?: unknown;
}

/** The result rows of an answer: predictions with a place id, in the order given. */
export function suggestionsOf(answer: PredictionsAnswer, map: unknown): PlaceSuggestion[] {
  // A status other than OK, or a missing list, gives no rows instead of an error, so callers treat
  // it like a search without results.
  if (answer.status !== 'OK' || !Array.isArray(answer.predictions)) return [];
  return answer.predictions
    .filter(
      (p): p is Prediction & { place_id: string } =>
        typeof p?.place_id === 'string' && p.place_id !== '',
    )
    .map((p) => ({
      data: p,
      main_text: String(p.structured_formatting?.main_text ?? ''),
      secondary_text: String(p.structured_formatting?.secondary_text ?? ''),
      place_id: p.place_id,
      map,
    }));
}

/** A dialog in which the driver types a place and picks one of the vendor's predictions. */
@Component({
  selector: 'page-auto-complete',
  templateUrl: './auto-complete.page.html',
  styleUrl: './auto-complete.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonInput],
})
export class AutoCompletePage implements OnInit, OnDestroy {
  private readonly nav = inject(Navigator);
  private readonly services = inject(MapServices);
  /**
   * Must stay above the fields that read it, as initialisers run in the order written; the same
   * holds for `nav` before it.
   */
  private readonly params = this.nav.params<AutoCompleteParams>('AutoCompletePage');

  private readonly searchField = viewChild(IonInput);

  readonly locationStatus = this.params.index === '1' ? 'Enter from Location' : 'Enter to Location';
  readonly autocomplete = { query: signal('') };
  readonly autocompleteItems = signal<PlaceSuggestion[]>([]);
  /**
   * True while the list is hidden, despite the name. The first answer with rows sets it to false,
   * and nothing in this class sets it back, so an emptied list stays shown.
   */
  readonly dropDownActive = signal(true);

  private readonly latlng = this.params.latlng ?? null;
  private readonly map = this.params.map;
  /** Ends the pause before the search that is waiting. */
  private cancelPause: (() => void) | null = null;
  /** The dialog's lifetime: its pauses and focus delays, and the answers after it closed. */
  private readonly life = new ScreenLife();

  ngOnInit(): void {
    this.autocompleteItems.set([]);
    this.autocomplete.query.set('');
    this.focusSoon();
  }

  /**
   * Asks for the focus again once the dialog has finished entering, in case the request made at
   * init came too early to take hold.
   */
  ionViewDidEnter(): void {
    this.focusSoon();
  }

  ngOnDestroy(): void {
    this.life.leave();
  }

  /** The search field's text changed. */
  onInput(value: string | null | undefined): void {
    this.autocomplete.query.set(value ?? '');
    this.updateSearch();
  }

  updateSearch(): void {
    if (this.life.left) return;
    // Dropping the waiting search first means that at most one is pending, and that emptying the
    // field also stops the one already waiting.
    this.cancelPause?.();
    this.cancelPause = null;
    if (this.autocomplete.query() === '') {
      this.autocompleteItems.set([]);
      return;
    }
    this.cancelPause = this.life.after(SEARCH_PAUSE_MS, () => {
      this.cancelPause = null;
      // The text is read when the pause ends, not when it began, and handed on as a fixed value so
      // that `show` can compare it with the field later.
      this.search(this.autocomplete.query());
    });
  }

  private search(query: string): void {
    if (this.life.left || query === '') return;
    // Without an opener position the search is centred on 0, 0; the country filter still applies.
    const location = this.latlng ?? { lat: 0, lng: 0 };
    this.services
      .placePredictions({
        input: query,
        location: { lat: location.lat, lng: location.lng },
        radius: SEARCH_RADIUS_M,
        types: ['(cities)'],
        country: 'IN',
      })
      .then(
        (answer) => this.show(query, suggestionsOf(answer, this.map)),
        (err: unknown) => {
          // A failure is shown as an empty answer, so rows of an earlier text do not remain under
          // the new one.
          console.log('place search failed', describe(err));
          this.show(query, []);
        },
      );
  }

  /** Only the answer for the text still in the field is shown. */
  private show(query: string, rows: PlaceSuggestion[]): void {
    // Answers may arrive out of order: if "gu" is answered after the field changed to "ad", its
    // rows are dropped. Emptying the field drops a late answer in the same way.
    if (this.life.left || query !== this.autocomplete.query()) return;
    this.autocompleteItems.set(rows);
    if (rows.length > 0) this.dropDownActive.set(false);
  }

  chooseItem(item: PlaceSuggestion): void {
    if (this.life.left) return;
    // Leaving before the close makes a second tap, or a tap on the back arrow, stop at the check
    // above, so the dialog is closed once with one result.
    this.life.leave();
    void this.nav.closeDialog(item);
  }

  dismiss(): void {
    if (this.life.left) return;
    this.life.leave();
    void this.nav.closeDialog();
  }

  private focusSoon(): void {
    // The field is looked up when the delay ends, and the optional call covers a view that has no
    // field at that moment.
    this.life.after(FOCUS_DELAY_MS, () => void this.searchField()?.setFocus());
  }
}
