/*
 * Tests the place search dialog by driving its class directly, with doubles for the navigator and
 * the map services and a fake clock for its delays. A test opens the page with the opener's
 * parameters, queues an answer, types a text and lets the search pause run out, then reads the
 * page's signals, the requests made or the dialogs closed. Replies must be queued before the pause
 * ends, because that is when the request goes out. The last test calls the row builder on its own.
 */
import { createPage, settle, setUpDutyScreen } from '../../../testing/duty-screen-doubles';
import { mapFailure } from '../../../testing/fake-map-services';
import { PredictionsAnswer } from '../../platform/map/map-services';
import { AutoCompletePage, SEARCH_PAUSE_MS, suggestionsOf } from './auto-complete.page';

const AROUND = { lat: 13.0827, lng: 80.2707 };
/**
 * A single shared object, so that a test can check by identity that each row carries the opener's
 * map itself and not a copy.
 */
const MAP = { id: 'the opener map' };

/**
 * Splits the description at the first comma: "Guindy, Chennai" gives main text "Guindy" and
 * secondary text "Chennai". Leaving out the second argument makes a prediction without a place id,
 * which the page must drop.
 */
const prediction = (description: string, place_id?: string) => ({
  description,
  place_id,
  structured_formatting: {
    main_text: description.split(', ')[0],
    secondary_text: description.split(', ').slice(1).join(', '),
  },
});

const answer = (...predictions: ReturnType<typeof prediction>[]): PredictionsAnswer => ({
  status: 'OK',
  predictions,
});

describe('AutoCompletePage', () => {
  let t: ReturnType<typeof setUpDutyScreen>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The fake clock has to be in place before a page exists, since opening one already starts its
    // focus delay.
    vi.useFakeTimers();
    t = setUpDutyScreen();
  });

  afterEach(() => vi.useRealTimers());

  // The parameters are set first because the page reads them in its field initialisers; set after
  // creation they would go unnoticed.
  function open(index = '2'): AutoCompletePage {
    t.nav.paramsByPage.set('AutoCompletePage', { index, latlng: AROUND, map: MAP });
    const page = createPage(AutoCompletePage);
    page.ngOnInit();
    return page;
  }

  const predictionRequests = () => t.mapServices.requestsOf('predictions');

  // Running the clock through the pause sends the request; settling afterwards lets the reply's
  // promise handlers update the list.
  async function type(page: AutoCompletePage, text: string) {
    page.onInput(text);
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    await settle();
  }

  // Only "1" asks for the start of the trip; every other index, the empty one included, asks for
  // the destination.
  it.each([
    ['1', 'Enter from Location'],
    ['2', 'Enter to Location'],
    ['', 'Enter to Location'],
  ])('index %j asks for "%s"', (index, placeholder) => {
    expect(open(index).locationStatus).toBe(placeholder);
  });

  // The keystrokes fall at 0, 200 and 400 ms, each restarting the pause, so nothing may be sent at
  // 699 ms and exactly one request, for the last text, goes out at 700 ms.
  it('asks once, 300 ms after the last keystroke, around the opener position', async () => {
    const page = open();
    page.onInput('g');
    await vi.advanceTimersByTimeAsync(200);
    page.onInput('gu');
    await vi.advanceTimersByTimeAsync(200);
    page.onInput('gui');
    await vi.advanceTimersByTimeAsync(299);
    expect(predictionRequests()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(predictionRequests()).toEqual([
      { input: 'gui', location: AROUND, radius: 5000, types: ['(cities)'], country: 'IN' },
    ]);
  });

  // The flag reads the other way round from its name: true means the list is hidden, and the first
  // rows turn it false.
  it('lists the predictions with a place id in order and keeps the list shown from then on', async () => {
    const page = open();
    expect(page.dropDownActive()).toBe(true);
    t.mapServices.queue(
      'predictions',
      answer(
        prediction('Guindy National Park, Chennai', 'place-guindy'),
        prediction('No id, Chennai'),
        prediction('Guindy Industrial Estate, Chennai', 'place-estate'),
      ),
    );
    await type(page, 'guindy');
    expect(
      page.autocompleteItems().map((r) => [r.main_text, r.secondary_text, r.place_id]),
    ).toEqual([
      ['Guindy National Park', 'Chennai', 'place-guindy'],
      ['Guindy Industrial Estate', 'Chennai', 'place-estate'],
    ]);
    expect(page.autocompleteItems()[0].map).toBe(MAP);
    expect(page.dropDownActive()).toBe(false);

    // An emptied field empties the list without asking; the list stays shown.
    page.onInput('');
    expect(page.autocompleteItems()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(predictionRequests()).toHaveLength(1);
    expect(page.dropDownActive()).toBe(false);
  });

  it.each([
    ['a status other than OK', { status: 'OVER_QUERY_LIMIT', predictions: [] }],
    ['only predictions without a place id', answer(prediction('No id'))],
    ['a failure', mapFailure()],
  ])('%s leaves an empty, hidden list', async (_c, reply) => {
    const page = open();
    t.mapServices.queue('predictions', reply as PredictionsAnswer);
    await type(page, 'x');
    expect(page.autocompleteItems()).toEqual([]);
    expect(page.dropDownActive()).toBe(true);
  });

  // The first request, for "gu", takes the deferred reply and the second, for "ad", the queued
  // one. Resolving the first late must leave the newer rows alone.
  it('drops an answer for a text no longer in the field', async () => {
    const page = open();
    const late = t.mapServices.deferred('predictions');
    t.mapServices.queue('predictions', answer(prediction('Adyar, Chennai', 'place-adyar')));
    await type(page, 'gu');
    await type(page, 'ad');
    expect(page.autocompleteItems().map((r) => r.place_id)).toEqual(['place-adyar']);
    late.resolve(answer(prediction('Guindy, Chennai', 'place-guindy')));
    await settle();
    expect(page.autocompleteItems().map((r) => r.place_id)).toEqual(['place-adyar']);
  });

  it('a tapped row closes the dialog with the whole row; the back arrow closes with nothing', async () => {
    const page = open();
    t.mapServices.queue('predictions', answer(prediction('Guindy, Chennai', 'place-guindy')));
    await type(page, 'gu');
    const row = page.autocompleteItems()[0];
    page.chooseItem(row);
    page.chooseItem(row); // a second tap closes nothing more
    expect(t.nav.closed).toEqual([row]);
    expect(row.data).toMatchObject({ description: 'Guindy, Chennai', place_id: 'place-guindy' });

    // A fresh page is needed because the first has already closed; both write to the same
    // navigator, so the undefined result lands second.
    const other = open();
    other.dismiss();
    expect(t.nav.closed).toEqual([row, undefined]);
  });

  it('a closed dialog asks nothing more', async () => {
    const page = open();
    page.onInput('gu');
    page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(predictionRequests()).toEqual([]);
  });

  // The additional `types` field must survive in `data`, showing that the row holds the whole
  // prediction and not just the fields it displays.
  it('builds rows that keep the prediction as the vendor sent it', () => {
    const p = { ...prediction('Adyar, Chennai', 'place-adyar'), types: ['locality'] };
    expect(suggestionsOf(answer(p), MAP)).toEqual([
      { data: p, main_text: 'Adyar', secondary_text: 'Chennai', place_id: 'place-adyar', map: MAP },
    ]);
  });
});
