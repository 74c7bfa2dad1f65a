/*
 * Keeps the table of pages from which the rest is derived: the type of valid page names, the list
 * that routes can be built from, the lookup from an address back to a page, and the screen element
 * names. Nothing is loaded when the table is built; an entry's loader fetches the page's class on
 * demand and notes it on that same entry. The navigator goes from name to segment when it opens a
 * page and from segment to name when a navigation ends, so the two must stay paired.
 */
import type { Type } from '@angular/core';

/**
 * What the shell knows about a page before its code is loaded.
 */
export interface PageEntry {
  /**
   * Must equal the entry's key in PAGES. The compiler does not compare the two, yet the navigator
   * opens pages by key and reports the page shown by this field, cast to PageName.
   */
  name: string;
  /**
   * One path segment without a slash, and unique, because the lookup takes the first match. It
   * must not contain a semicolon, question mark or hash either: reading an address cuts it off
   * there.
   */
  segment: string;
  /**
   * The type allows this single value, so it tells no page from another.
   */
  priority: 'low';
  /**
   * Empty for the pages built by entry.
   */
  defaultHistory: readonly string[];
  /**
   * Resolves with the component class. A failed import rejects to the caller and leaves loaded as
   * it was; openDialog catches that and resolves with undefined.
   */
  load: () => Promise<Type<unknown>>;
  /** The page's class once `load` has brought it: the router then needs no wait for it. */
  loaded?: Type<unknown>;
}

/** Every page of the app: its name, its address segment and its lazy loader. */
export const PAGES = {
  AboutUsPage: entry('AboutUsPage', 'about-us', () => import('../pages/about-us/about-us.page').then((m) => m.AboutUsPage)),
  AddpaytmPage: entry('AddpaytmPage', 'addpaytm', () => import('../pages/addpaytm/addpaytm.page').then((m) => m.AddpaytmPage)),
  AutoCompletePage: entry('AutoCompletePage', 'auto-complete', () => import('../pages/auto-complete/auto-complete.page').then((m) => m.AutoCompletePage)),
  ChangepasswordPage: entry('ChangepasswordPage', 'changepassword', () => import('../pages/changepassword/changepassword.page').then((m) => m.ChangepasswordPage)),
  ContactUsPage: entry('ContactUsPage', 'contact-us', () => import('../pages/contact-us/contact-us.page').then((m) => m.ContactUsPage)),
  ForgetPage: entry('ForgetPage', 'forget', () => import('../pages/forget/forget.page').then((m) => m.ForgetPage)),
  GoOnlinePage: entry('GoOnlinePage', 'go-online', () => import('../pages/go-online/go-online.page').then((m) => m.GoOnlinePage)),
  GpsEnableLocationPage: entry('GpsEnableLocationPage', 'gps-enable-location', () => import('../pages/gps-enable-location/gps-enable-location.page').then((m) => m.GpsEnableLocationPage)),
  InviteFriendsPage: entry('InviteFriendsPage', 'invite-friends', () => import('../pages/invite-friends/invite-friends.page').then((m) => m.InviteFriendsPage)),
  LoginPage: entry('LoginPage', 'login', () => import('../pages/login/login.page').then((m) => m.LoginPage)),
  MyWalletPage: entry('MyWalletPage', 'my-wallet', () => import('../pages/my-wallet/my-wallet.page').then((m) => m.MyWalletPage)),
  NetworkRetryPage: entry('NetworkRetryPage', 'network-retry', () => import('../pages/network-retry/network-retry.page').then((m) => m.NetworkRetryPage)),
  ProfilePage: entry('ProfilePage', 'profile', () => import('../pages/profile/profile.page').then((m) => m.ProfilePage)),
  ReachedLocationPage: entry('ReachedLocationPage', 'reached-location', () => import('../pages/reached-location/reached-location.page').then((m) => m.ReachedLocationPage)),
  RideDetailPage: entry('RideDetailPage', 'ride-detail', () => import('../pages/ride-detail/ride-detail.page').then((m) => m.RideDetailPage)),
  SettingsPage: entry('SettingsPage', 'settings', () => import('../pages/settings/settings.page').then((m) => m.SettingsPage)),
  ShowCarTypePage: entry('ShowCarTypePage', 'show-car-type', () => import('../pages/show-car-type/show-car-type.page').then((m) => m.ShowCarTypePage)),
  TariffPage: entry('TariffPage', 'tariff', () => import('../pages/tariff/tariff.page').then((m) => m.TariffPage)),
  UpcomingbookingPage: entry('UpcomingbookingPage', 'upcomingbooking', () => import('../pages/upcomingbooking/upcomingbooking.page').then((m) => m.UpcomingbookingPage)),
  VerifyCodePage: entry('VerifyCodePage', 'verify-code', () => import('../pages/verify-code/verify-code.page').then((m) => m.VerifyCodePage)),
  ViewSummaryPage: entry('ViewSummaryPage', 'view-summary', () => import('../pages/view-summary/view-summary.page').then((m) => m.ViewSummaryPage)),
  RegisterPage: entry('RegisterPage', 'register', () => import('../pages/register/register.page').then((m) => m.RegisterPage)),
  RideHistoryPage: entry('RideHistoryPage', 'ride-history', () => import('../pages/ride-history/ride-history.page').then((m) => m.RideHistoryPage)),
  SelfCustomerFieldPage: entry('SelfCustomerFieldPage', 'self-customer-field', () => import('../pages/self-customer-field/self-customer-field.page').then((m) => m.SelfCustomerFieldPage)),
  UserAccountPage: entry('UserAccountPage', 'user-account', () => import('../pages/user-account/user-account.page').then((m) => m.UserAccountPage)),
  UserVehiclePage: entry('UserVehiclePage', 'user-vehicle', () => import('../pages/user-vehicle/user-vehicle.page').then((m) => m.UserVehiclePage)),
  FareSummaryPage: entry('FareSummaryPage', 'fare-summary', () => import('../pages/fare-summary/fare-summary.page').then((m) => m.FareSummaryPage)),
  MainViewPage: entry('MainViewPage', 'main-view', () => import('../pages/main-view/main-view.page').then((m) => m.MainViewPage)),
  SelfBookingPage: entry('SelfBookingPage', 'self-booking', () => import('../pages/self-booking/self-booking.page').then((m) => m.SelfBookingPage)),
  PickupLocationPage: entry('PickupLocationPage', 'pickup-location', () => import('../pages/pickup-location/pickup-location.page').then((m) => m.PickupLocationPage)),
  TripEndPage: entry('TripEndPage', 'trip-end', () => import('../pages/trip-end/trip-end.page').then((m) => m.TripEndPage)),
} as const satisfies Record<string, PageEntry>;

/**
 * The exact keys of the table, which "as const satisfies" checks against PageEntry without
 * widening them to string. A misspelled name given to setRoot or push therefore fails to compile.
 */
export type PageName = keyof typeof PAGES;

/**
 * Has to remain a function declaration: PAGES calls it further up while the module is being
 * evaluated, which works only because declarations are hoisted. A const arrow function here would
 * throw at import.
 */
function entry(name: string, segment: string, load: () => Promise<Type<unknown>>): PageEntry {
  // Held in a variable so that the loader below can write to the very object that is returned.
  const page: PageEntry = {
    name,
    segment,
    priority: 'low',
    defaultHistory: [],
    // The assignment is also the value of the arrow function, so one step stores the class and
    // passes it on to the caller. Before the first successful load, loaded is undefined.
    load: () => load().then((type) => (page.loaded = type)),
  };
  return page;
}

/**
 * Holds the same objects as PAGES, in the order written there, not copies: a class stored by a
 * load through one is visible through the other.
 */
export const PAGE_LIST: readonly PageEntry[] = Object.values(PAGES);

/**
 * Exact, case-sensitive match on a bare segment, so matrix parameters have to be cut off first:
 * /trip-end;v=4 is looked up as trip-end and gives the TripEndPage entry. An unknown or empty
 * segment gives undefined, which the navigator turns into null for the page shown.
 */
export function pageBySegment(segment: string): PageEntry | undefined {
  return PAGE_LIST.find((p) => p.segment === segment);
}

/** A page's screen element. */
export const selectorOf = (entry: PageEntry) => `page-${entry.segment}`;
