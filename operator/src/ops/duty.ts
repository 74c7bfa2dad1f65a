/** Duty status, the city lookup, car types and the on-duty position report. */
import type { OperationMap } from './types.ts';
import { op } from './types.ts';
import { envelope, tableSet } from '../answers.ts';
import { degree } from '../geo.ts';
import {
  bookingDetails,
  carTypeName,
  citiesAt,
  findDriver,
  servableCarTypes,
} from '../state.ts';

/**
 * Answers the app's questions about a driver's duty and records what the driver reports. Handlers
 * are built with `op` from a list of argument names and a function, and those that depend on a
 * driver or a position check it before reading further or writing. DriverTripLocation stores the
 * active car types that CheckCartypeActive later reads, and getunassignedbooking lists what is
 * still free to accept.
 */
export const get: OperationMap = {
  CheckDriverStatus: op(['Driverid', 'companyid'], (ctx) => {
    const d = findDriver(ctx.state, ctx.args['Driverid']);
    if (!d) return ctx.result(null);
    return ctx.result(tableSet([{ Driverid: d.Driverid, DriverStatus: d.status }]));
  }),

  UpdateDriverStatus: op(
    ['Driverid', 'companyid', 'deviceid', 'userid', 'Tokenid', 'date', 'time', 'status'],
    (ctx) => {
      const d = findDriver(ctx.state, ctx.args['Driverid']);
      const status = ctx.args['status'] ?? '';
      // A missing status becomes empty text and fails the digit test, so the stored value stays as
      // it was. Accepted text is kept unchanged: "01" stays "01".
      if (!d || !/^\d+$/.test(status)) return ctx.result('0');
      d.status = status;
      return ctx.result('1');
    },
  ),

  GetCurrentlocation: op(['userid', 'Tokenid', 'companyid', 'Orgid', 'lat', 'lng'], (ctx) => {
    const lat = degree(ctx.args['lat']);
    const lng = degree(ctx.args['lng']);
    if (lat === undefined || lng === undefined) return ctx.result(null);
    const cities = citiesAt(ctx.state, { lat, lng });
    // An empty city list still gives the text `[]`, which differs from the null sent for an
    // unusable position.
    return ctx.result(
      JSON.stringify(cities.map((c) => ({ companycityid: c.Id, cityname: c.name, companyid: ctx.state.companyid }))),
    );
  }),

  CheckCartypeActive: op(['companyid', 'Driverid'], (ctx) => {
    const d = findDriver(ctx.state, ctx.args['Driverid']);
    if (!d) return ctx.result(null);
    // "0" means a known driver with no active type; an unknown driver got null above.
    if (d.activeCarTypes.length === 0) return ctx.result('0');
    // Ids as numbers here, as text in ChangeCartype: the app matches them either way.
    const rows = d.activeCarTypes.map((id) => ({ MastercarTypeid: Number(id), CarType: carTypeName(ctx.state, Number(id)) }));
    return ctx.result(tableSet(rows));
  }),

  ChangeCartype: op(['companyid', 'Mastercartypeid'], (ctx) => {
    const own = Number(ctx.args['Mastercartypeid']);
    // A missing or non-numeric id turns into NaN and is answered with null before any lookup.
    if (!Number.isInteger(own)) return ctx.result(null);
    const rows = servableCarTypes(ctx.state, own).map((c) => ({ MastercarTypeid: String(c.id), CarType: c.name }));
    return ctx.result(tableSet(rows));
  }),

  GetCompanyCartype: op(['productCode'], (ctx) => {
    if (ctx.args['productCode'] !== 'QRVL') return ctx.result(null);
    const rows = ctx.state.carTypes.map((c) => ({ Mastercartypeid: c.id, cartype: c.name, Orgid: ctx.state.Orgid }));
    return ctx.result(tableSet(rows));
  }),

  DriverTripLocation: op(
    ['userid', 'lat', 'lng', 'datetime', 'companyid', 'Driverid', 'Mastercartypeid', 'CityID', 'carTypes', 'carCount', 'heading'],
    (ctx) => {
      const d = findDriver(ctx.state, ctx.args['Driverid']);
      const lat = degree(ctx.args['lat']);
      const lng = degree(ctx.args['lng']);
      // Everything is checked before the first write, so a refused report leaves the previous one
      // and the active types in place.
      if (!d || lat === undefined || lng === undefined) return ctx.result(null);
      const carTypes = ctx.args['carTypes'] ?? '';
      // Replaces the whole report. The car type text is kept as sent, even "0", which does not
      // touch the active types below.
      d.lastReport = {
        lat,
        lng,
        at: ctx.args['datetime'] ?? '',
        cityId: ctx.args['CityID'] ?? '',
        carTypes,
        heading: ctx.args['heading'] ?? '',
      };
      // "0" is what the map sends when it has no selection; an empty text turns every type off.
      if (carTypes !== '0') d.activeCarTypes = carTypes.split(',').map((s) => s.trim()).filter((s) => s !== '');
      return ctx.result('1');
    },
  ),

  GetBooktypes: op(['companyid'], (ctx) => {
    const rows = ctx.state.bookTypes.map((b) => ({ id: b.id, booktypename: b.name, booktypecode: b.code }));
    return ctx.result(tableSet(rows));
  }),

  getunassignedbooking: op(['Orgid', 'fixed'], (ctx) => {
    // Compared as text because arguments arrive as text. Another organisation gets an empty list
    // with code 201.
    if (ctx.args['Orgid'] !== String(ctx.state.Orgid)) return ctx.result(envelope([], '201'));
    // A booking is listed while it has status "1", no driver and is no self trip. Acceptance sets
    // both the driver and a new status, so it then drops out of this list.
    const rows = ctx.state.bookings
      .filter((b) => b.status === '1' && b.driverId === null && !b.self)
      .map((b) => {
        const details = bookingDetails(ctx.state, b);
        return {
          Id: b.Id,
          // The list drops the first and last character of this text.
          Datetime: `'${details['BookDatetime']}'`,
          booktype: details['bookingtype'],
          FromAddress: b.from.address,
          ToAddress: b.to.address,
          cartypename: details['cartypename'],
        };
      });
    return ctx.result(envelope(rows));
  }),
};

/**
 * Stays exported though empty, because the index reads `post` from each booking area.
 */
export const post: OperationMap = {};
