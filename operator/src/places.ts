/** The places of the stand-in's Chennai: the seeded trips run between them, the map services find them. */
import type { Place } from './state.ts';

/**
 * The keys matter outside this table: the map services build place ids from them, so `tnagar`
 * becomes "place-tnagar". Predictions list matches in this order, and the text before the first ",
 * " of an address becomes the main line of a prediction. `satisfies` checks each entry as a Place
 * while keeping the exact keys in the type.
 */
export const PLACES = {
  central: { address: 'Chennai Central Railway Station, Park Town', lat: 13.0827, lng: 80.2707 },
  airport: { address: 'Chennai International Airport, Meenambakkam', lat: 12.9941, lng: 80.1709 },
  tnagar: { address: 'Pondy Bazaar, T. Nagar, Chennai', lat: 13.0418, lng: 80.2341 },
  marina: { address: 'Marina Beach, Kamarajar Salai', lat: 13.05, lng: 80.2824 },
  velachery: { address: 'Phoenix MarketCity, Velachery Main Road', lat: 12.9916, lng: 80.2166 },
  guindy: { address: 'No. 12/4, Olympia Tech Park & SIDCO Estate, Guindy', lat: 13.0108, lng: 80.2121 },
  adyar: { address: 'Gandhi Nagar, Adyar, Chennai', lat: 13.0067, lng: 80.2573 },
  annanagar: { address: 'Anna Nagar Tower Park, 2nd Avenue', lat: 13.0878, lng: 80.2101 },
  mahabalipuram: { address: 'Shore Temple, Mahabalipuram', lat: 12.6166, lng: 80.1993 },
  pondicherry: { address: 'White Town, Puducherry', lat: 11.934, lng: 79.8353 },
  vellore: { address: 'Vellore Fort, Vellore', lat: 12.9209, lng: 79.129 },
  tirupati: { address: 'Tirupati Central Bus Stand, Tirupati', lat: 13.6288, lng: 79.4192 },
} satisfies Record<string, Place>;
