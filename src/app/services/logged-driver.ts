/**
 * The signed-in driver's record: the first row of the sign-in answer's table, as the
 * server names its fields. Stored with `password` replaced by a salted hash.
 */
export interface LoggedDriver {
  Driverid: string | number;
  companyid: string | number;
  userid: string | number;
  Tokenid: string;
  Orgid: string | number;
  password?: unknown;
  Mastercartypeid?: string | number;
  CompanyCityID?: string | number;
  FName?: string;
  Rating?: string | number;
  currencysymbol?: string;
  Phno?: string;
  RegisterNo?: string;
  Email?: string;
  MinPaytmAmount?: string | number;
  [field: string]: unknown;
}
