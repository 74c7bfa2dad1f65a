/*
 * Tests the map endpoints over HTTP against one server that runs with the maps plugin. Expected
 * positions and addresses come from the same seeded places the server uses, so the tests follow
 * the seed data. Faults are set through the control interface and are used up by the requests that
 * hit them, which makes the order of calls in the last test matter.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import polyline from '@googlemaps/polyline-codec';
import { mapsPlugin } from '../src/maps.ts';
import { PLACES } from '../src/seed.ts';
import type { Stand } from './helpers.ts';
import { start } from './helpers.ts';

describe('map services', () => {
  let stand: Stand;
  const url = (path: string) => `${stand.op.url}/maps/api/${path}`;
  // Parses whatever the status is, so even an answer with status 500 must carry JSON; a broken
  // body has to be fetched without this helper.
  const json = async (path: string) => {
    const res = await fetch(url(path));
    return { status: res.status, body: JSON.parse(await res.text()) };
  };

  before(async () => {
    stand = await start({ plugins: [mapsPlugin()] });
  });
  after(() => stand.op.close());

  it('answers a driving route whose polyline runs from the origin to the destination', async () => {
    const { central, marina } = PLACES;
    const { body } = await json(
      `directions/json?origin=${central.lat},${central.lng}&destination=${marina.lat},${marina.lng}&mode=driving`,
    );
    assert.equal(body.status, 'OK');
    // Precision 5 must match the encoder, or the decoded points would be off by powers of ten.
    const points = polyline.decode(body.routes[0].overview_polyline.points, 5);
    assert.deepEqual(points[0], [central.lat, central.lng]);
    assert.deepEqual(points.at(-1), [marina.lat, marina.lng]);
    const leg = body.routes[0].legs[0];
    // The distance is in metres, so the route must be between 3 and 6 km.
    assert.ok(
      leg.distance.value > 3000 && leg.distance.value < 6000,
      `distance ${leg.distance.value}`,
    );
    assert.match(leg.duration.text, /^\d+ mins?$/);
    const log = await stand.control('log');
    // Accepts a log that is either an object with entries or a plain array.
    assert.equal(log.json.entries?.at(-1)?.operation ?? log.json.at?.(-1)?.operation, 'directions');
  });

  it('predicts places by the words typed and geocodes by position, address and place id', async () => {
    const found = await json('place/autocomplete/json?input=chennai%20air&types=(cities)');
    assert.equal(found.body.status, 'OK');
    assert.equal(
      found.body.predictions[0].structured_formatting.main_text,
      'Chennai International Airport',
    );
    const none = await json('place/autocomplete/json?input=zzz');
    assert.deepEqual(none.body, { status: 'ZERO_RESULTS', predictions: [] });

    // 0.001 degrees of latitude is roughly 111 m, so the lookup must find the nearest place and
    // not need an exact match.
    const reverse = await json(
      `geocode/json?latlng=${PLACES.tnagar.lat + 0.001},${PLACES.tnagar.lng}`,
    );
    assert.equal(reverse.body.results[0].formatted_address, PLACES.tnagar.address);
    const byId = await json(`geocode/json?place_id=${found.body.predictions[0].place_id}`);
    assert.deepEqual(byId.body.results[0].geometry.location, {
      lat: PLACES.airport.lat,
      lng: PLACES.airport.lng,
    });
    const byText = await json(`geocode/json?address=${encodeURIComponent('marina beach')}`);
    assert.equal(byText.body.results[0].place_id, 'place-marina');
    assert.equal((await json('geocode/json?address=nowhere')).body.status, 'ZERO_RESULTS');
  });

  it('fails the next answers as told, then answers again', async () => {
    const q = 'directions/json?origin=13,80&destination=13.01,80.01';
    // With times set to 2, the first two requests fail and the third succeeds.
    await stand.control('maps/fault', {
      service: 'directions',
      status: 'OVER_QUERY_LIMIT',
      times: 2,
    });
    assert.equal((await json(q)).body.status, 'OVER_QUERY_LIMIT');
    assert.deepEqual((await json(q)).body.routes, []);
    assert.equal((await json(q)).body.status, 'OK');

    // Without times the fault serves one request: the directions call further down gets its own
    // INVALID_REQUEST, not another 500.
    await stand.control('maps/fault', { service: 'directions', http: 500 });
    assert.equal((await json(q)).status, 500);
    await stand.control('maps/fault', { service: 'geocode', broken: true });
    // Read as plain text, since the json helper would throw on this body.
    assert.equal(
      await (await fetch(url('geocode/json?latlng=13,80'))).text(),
      '<html>not json</html>',
    );
    assert.equal(
      (await json('directions/json?origin=x&destination=13,80')).body.status,
      'INVALID_REQUEST',
    );
    assert.equal((await stand.control('maps/fault', { service: 'nope' })).status, 400);
  });
});
