/** The customer service: book types and the tariff table at a position. */
import type { OperationMap } from './types.ts';
import { customerResult, num } from '../answers.ts';
import { citiesAt } from '../state.ts';

/**
 * Answers two POST operations for customers from the request body. A body that is no object is
 * treated as an empty one, so it fails the organisation check instead of throwing. The tariff
 * handler then finds the city for the position and joins booking types, car types and tariffs into
 * flat rows.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const post: OperationMap = {
  GetOrgBooktypes: (ctx) => {
    const body = isObject(ctx.body) ? ctx.body : {};
    if (String(body['Orgid']) !== String(ctx.state.Orgid)) return customerResult([], '201');
    return customerResult(ctx.state.bookTypes.map((b) => ({ booktypeid: b.id, booktypename: b.name, booktypecode: b.code })));
  },

  getalltariff: (ctx) => {
    const body = isObject(ctx.body) ? ctx.body : {};
    const lat = num(body['u_Lat']);
    const lng = num(body['u_Lng']);
    // Code 400 marks an unusable request, while 201 below marks a valid position outside every
    // city.
    if (String(body['u_orgid']) !== String(ctx.state.Orgid) || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      return customerResult('Invalid request', '400');
    }
    // The first matching city supplies only the name in the rows; fares are looked up by car type
    // and booking type.
    const city = citiesAt(ctx.state, { lat, lng })[0];
    if (!city) return customerResult('No tariff for this location', '201');
    // Ordered by booking type, so each car type's rows come interleaved with the others'.
    const rows = [];
    for (const bt of ctx.state.bookTypes) {
      for (const car of ctx.state.carTypes) {
        const t = ctx.state.tariffs.find((x) => x.cartypeId === car.id && x.booktypeId === bt.id);
        // A pair without a tariff is left out: 2 booking types and 3 car types give at most 6
        // rows.
        if (!t) continue;
        // `addthours` is null for booking code "LOC", whatever the tariff holds.
        rows.push({
          companycartypeid: car.id,
          cartypename: car.name,
          booktypeid: bt.id,
          booktypename: bt.name,
          booktypecode: bt.code,
          cityname: city.name,
          daystartfare: t.DayStartFare,
          minkm: t.MinKm,
          addtKms: t.Addtkms,
          addtdayfare: t.AddtDayFare,
          driverbatta: t.DriverBatta,
          daywaitingfare: t.AddtHourChrg,
          waitingmin: t.waitingmin,
          addthours: bt.code === 'LOC' ? null : t.AddtHours,
          RidechargeKm: t.RidechargeKm,
          Ridechargemin: t.Ridechargemin,
        });
      }
    }
    return customerResult(rows);
  },
};
