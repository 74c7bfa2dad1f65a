/** A trip that the driver books himself: booking, fetch, acceptance, and the map services the pages use. */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Stand } from './helpers.ts';
import { BOOKING, DEMO, result, rows, seg, start } from './helpers.ts';
import { mapsPlugin } from '../src/maps.ts';

/**
 * The ids of a second driver, shaped like Who below, so that fetchBooking and accept can be called
 * as somebody other than the demo driver. Only these two ids change in such a call; mobile, name
 * and token stay those of the demo driver.
 */
const PRIYA = { Driverid: '102', userid: '502' };

describe('self trips', () => {
  let s: Stand;
  let token: string;
  before(async () => (s = await start({ plugins: [mapsPlugin()] })));
  after(() => s.op.close());
  // The reset comes first and the sign-in second, so the token belongs to the state the test then
  // runs against. The helpers below read the variable when they are called, not when they are
  // defined, and so pick up the new token in each test.
  beforeEach(async () => {
    await s.control('reset', {});
    token = (await s.login()).Tokenid;
  });

  /** The 24 segments of the booking, as the customer form sends them. */
  const booking = (
    over: Partial<Record<'name' | 'phone' | 'carType' | 'fromLat', string>> = {},
  ) => [
    over.name ?? 'null',
    over.phone ?? 'null',
    over.carType ?? '2',
    '1',
    'null',
    'null',
    'No. 12 4, Olympia Tech Park   SIDCO Estate, Guindy',
    'Pondy Bazaar, T. Nagar, Chennai',
    over.fromLat ?? '13.0108',
    '80.2121',
    '13.0418',
    '80.2341',
    '2024-03-05 09$04$07',
    DEMO.companyid,
    DEMO.Driverid,
    'Arun',
    DEMO.mobile,
    'TN-09',
    DEMO.userid,
    token,
    DEMO.Orgid,
    '1',
    'dev~1',
    '1',
  ];
  // The default segments are built at the moment of the call, which matters because they contain
  // the current token. String() turns a missing answer into the text "null", so a failed booking
  // shows up as a failed match and not as a type error.
  const book = async (segments = booking()) =>
    String(result(await s.get('SelfDriverBooking', ...segments), 'SelfDriverBooking'));
  type Who = { Driverid: string; userid: string };
  // Hands back the answer as it came, without result(): the tests compare it with null directly or
  // pass it on to rows().
  const fetchBooking = (id: unknown, driver: Who = DEMO) =>
    s.get('GetDriverBookingsListbybkid', driver.Driverid, driver.userid, token, DEMO.companyid, id);
  // The code comes back with its JSON type intact. The tests depend on that: the server's own
  // refusal is the number 0, while the answer planted in the fault test is the text "0".
  const accept = async (id: unknown, driver: Who = DEMO) =>
    result(
      await s.get(
        'SampleConfirmDriverAcceptance',
        id,
        'No. 12 4, Olympia Tech Park   SIDCO Estate, Guindy',
        driver.Driverid,
        DEMO.mobile,
        'TN-09',
        'Arun',
        driver.userid,
        DEMO.companyid,
        token,
        'dev~1',
        DEMO.Orgid,
        '13.0108',
        '80.2121',
        '2',
        '1',
        '0',
      ),
      'SampleConfirmDriverAcceptance',
    );

  test('a booking answers "1~" and a table with its id; the fetch and the acceptance take it to "at the customer"', async () => {
    const answer = await book(booking({ name: 'Ravi', phone: '9876500099' }));
    // Cuts at the first tilde only, so a tilde inside the table would stay with the table. An
    // answer such as 1~[...] gives the code 1 and leaves the rest to rows().
    const [code, table] = [
      answer.slice(0, answer.indexOf('~')),
      answer.slice(answer.indexOf('~') + 1),
    ];
    assert.equal(code, '1');
    const id = rows(table)[0]!['Id'];
    assert.ok(Number.isInteger(id));

    const fetched = rows(await fetchBooking(id))[0]!;
    assert.equal(fetched['Id'], id);
    assert.equal(fetched['Fromaddress'], 'No. 12 4, Olympia Tech Park   SIDCO Estate, Guindy');
    assert.equal(fetched['ToAddress'], 'Pondy Bazaar, T. Nagar, Chennai');
    // Sent as the text 13.0108 and expected back as a number; the car type is treated the same
    // way, while the booking status further down stays text.
    assert.equal(fetched['FromLat'], 13.0108);
    assert.equal(fetched['CusName'], 'Ravi');
    assert.equal(fetched['CusPhno'], '9876500099');
    assert.equal(fetched['CartypeId'], 2);
    // The form writes the time with dollar signs for colons, so 09$04$07 has to come back as
    // 09:04:07.
    assert.equal(fetched['bookingdatetime'], '2024-03-05 09:04:07');
    assert.equal(typeof fetched['DayStartFare'], 'number');
    assert.equal(fetched['bookingstatusid'], '1');

    // Acceptance moves the booking from status 1 to 8 and ties it to the driver. Repeating it is
    // harmless for the holder, who gets 1 again, whereas a second driver gets 2.
    assert.equal(await accept(id), 1);
    const held = rows(await fetchBooking(id))[0]!;
    assert.equal(held['bookingstatusid'], '8');
    assert.equal(held['Driverid'], 101);
    assert.equal(await accept(id), 1, 'the holder accepting again');
    assert.equal(await accept(id, PRIYA), 2, 'another driver');
  });

  test('a self trip is never offered to other drivers, and "null" names stand for a walk-in customer', async () => {
    const id = rows((await book()).split('~')[1])[0]!['Id'];
    const list = JSON.parse(
      result(await s.get('getunassignedbooking', '28', '1'), 'getunassignedbooking'),
    ).responsedata;
    // A strict comparison of ids: it proves something only as long as the list and the booking
    // answer both give the id as a number.
    assert.ok(!list.some((b: { Id: number }) => b.Id === id));
    const fetched = rows(await fetchBooking(id))[0]!;
    // Only the name is replaced. The phone number was sent as "null" too and comes back as that
    // same text.
    assert.equal(fetched['CusName'], 'Walk-in customer');
    assert.equal(fetched['CusPhno'], 'null');
  });

  test('refusals: bad coordinates, an unknown driver, an unknown booking', async () => {
    // A coordinate that is not a number is refused with the code 0 before the tilde, where a
    // successful booking has 1.
    assert.match(await book(booking({ fromLat: 'null' })), /^0~/);
    const unknown = booking();
    // Counted from zero, position 14 is the driver id. The call is positional, so a segment added
    // or removed before it would make this line spoil a different value.
    unknown[14] = '999';
    assert.match(await book(unknown), /^0~/);
    // The two operations refuse an unknown id differently: the fetch answers null, the acceptance
    // the number 0.
    assert.equal(await fetchBooking(999999), null);
    assert.equal(await accept(999999), 0);
  });

  test('the car types of a driver are his own type and the smaller ones, ids as text', async () => {
    // Asked with type 3, the server lists 1, 2 and 3: the driver's own type and those below it.
    // The ids are text here, while GetBooktypes further down answers its id as a number.
    const table = result(await s.get('ChangeCartype', DEMO.companyid, '3'), 'ChangeCartype');
    assert.deepEqual(
      rows(table).map((r) => [r['MastercarTypeid'], r['CarType']]),
      [
        ['1', 'Mini'],
        ['2', 'Sedan'],
        ['3', 'SUV'],
      ],
    );
    assert.equal(result(await s.get('ChangeCartype', DEMO.companyid, 'x'), 'ChangeCartype'), null);
    const types = rows(result(await s.get('GetBooktypes', DEMO.companyid), 'GetBooktypes'));
    assert.equal(types[0]!['id'], 1);
  });

  test('a fault answers once; the log shows each booking sent', async () => {
    // A planted fault is used up by the first matching call. The plain fetch receives the HTML
    // page, and the booking after it succeeds without any clean-up.
    await s.control('fault', {
      operation: 'SelfDriverBooking',
      status: 200,
      body: '<html>busy</html>',
      contentType: 'text/html',
    });
    // Built by hand because the planted body is HTML and has to be read as text. Each segment
    // passes through seg before the slashes are put in.
    const res = await fetch(
      `${s.op.url}${BOOKING}${['SelfDriverBooking', ...booking()].map(seg).join('/')}`,
    );
    assert.equal(await res.text(), '<html>busy</html>');
    assert.match(await book(), /^1~/);
    await s.control('fault', { operation: 'GetDriverBookingsListbybkid', answer: null });
    assert.equal(await fetchBooking(1), null);
    await s.control('fault', {
      operation: 'SampleConfirmDriverAcceptance',
      answer: { SampleConfirmDriverAcceptanceResult: '0' },
    });
    // The text "0" can only be the planted answer, since an unknown booking is refused with the
    // number 0.
    assert.equal(await accept(1), '0');
    const log = (await s.control('log?operation=SelfDriverBooking')).json;
    // Two entries: the call that met the fault is logged just like the one that succeeded.
    // Bookings of earlier tests must not be counted, so this relies on the reset before each test.
    assert.equal(log.entries.length, 2);
    assert.equal(log.entries[0].segments[6], 'No. 12 4, Olympia Tech Park   SIDCO Estate, Guindy');
  });

  test('the place search, the place id and the reverse geocode name the same place', async () => {
    const maps = async (path: string): Promise<any> =>
      (await fetch(`${s.op.url}/maps/api/${path}`)).json();
    const found = await maps(
      'place/autocomplete/json?input=olympia&location=13.08,80.27&radius=5000&types=(cities)&components=country:in',
    );
    assert.equal(found.status, 'OK');
    const [guindy] = found.predictions;
    assert.equal(guindy.structured_formatting.main_text, 'No. 12/4');
    // The place goes round in a circle: its id gives the address, the coordinates found there lead
    // back to the id, and so does the address as free text. The pages may therefore start from any
    // of the three.
    const byId = await maps(`geocode/json?place_id=${guindy.place_id}`);
    assert.equal(byId.results[0].formatted_address, guindy.description);
    const back = await maps(
      `geocode/json?latlng=${byId.results[0].geometry.location.lat},${byId.results[0].geometry.location.lng}`,
    );
    assert.equal(back.results[0].place_id, guindy.place_id);
    const byText = await maps(`geocode/json?address=${encodeURIComponent(guindy.description)}`);
    assert.equal(byText.results[0].place_id, guindy.place_id);

    await s.control('maps/fault', { service: 'geocode', status: 'ZERO_RESULTS' });
    assert.deepEqual(await maps('geocode/json?latlng=13.08,80.27'), {
      status: 'ZERO_RESULTS',
      results: [],
    });
    // The fault is filed under "predictions", although the path it affects is called autocomplete.
    // Here an HTTP status is planted, not a status word inside a normal answer.
    await s.control('maps/fault', { service: 'predictions', http: 500 });
    assert.equal(
      (await fetch(`${s.op.url}/maps/api/place/autocomplete/json?input=olympia`)).status,
      500,
    );
  });
});
