import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';
import { Navigator, pageUrl, segmentOfUrl } from './navigator';
import { PAGE_LIST } from './page-registry';

@Component({ template: '' })
class Blank {}

/** NavController as the navigator uses it: each call one router navigation, recorded. */
class RecordingNavController {
  readonly calls: [string, string][] = [];
  private readonly router = TestBed.inject(Router);
  navigateRoot(url: string) {
    this.calls.push(['root', url]);
    return this.router.navigateByUrl(url);
  }
  navigateForward(url: string) {
    this.calls.push(['forward', url]);
    return this.router.navigateByUrl(url);
  }
  pop() {
    return Promise.resolve();
  }
}

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '', component: Blank }, ...PAGE_LIST.map((p) => ({ path: p.segment, component: Blank }))]),
      { provide: NavController, useClass: RecordingNavController },
      { provide: ModalController, useValue: {} },
    ],
  });
  return {
    nav: TestBed.inject(Navigator),
    ctrl: TestBed.inject(NavController) as unknown as RecordingNavController,
    router: TestBed.inject(Router),
  };
}

describe('Navigator', () => {
  it('gives every opening of a page an address of its own, so the page shown can be opened afresh', async () => {
    const t = setup();
    await t.nav.setRoot('GoOnlinePage');
    await t.nav.setRoot('GoOnlinePage', { tripendstatus: '0' });
    await t.nav.push('TripEndPage', { status: '9' });
    await t.nav.push('TripEndPage', { status: '9' });
    const urls = t.ctrl.calls.map(([, url]) => url);
    expect(t.ctrl.calls.map(([how]) => how)).toEqual(['root', 'root', 'forward', 'forward']);
    expect(new Set(urls).size).toBe(4);
    expect(urls.map(segmentOfUrl)).toEqual(['go-online', 'go-online', 'trip-end', 'trip-end']);
    // Each one was a navigation of its own, not one the router ignored as the address it shows.
    expect(t.router.url).toBe(urls[3]);
    expect(t.nav.shown()).toBe('TripEndPage');
    expect(t.nav.canGoBack()).toBe(true);
    expect(t.nav.params('GoOnlinePage')).toEqual({ tripendstatus: '0' });
  });

  it('tells the page shown from its address, visit number aside', async () => {
    const t = setup();
    await t.nav.setRoot('RideHistoryPage');
    expect(t.nav.shown()).toBe('RideHistoryPage');
    await t.router.navigateByUrl('/gps-enable-location'); // reached by its address
    expect(t.nav.shown()).toBe('GpsEnableLocationPage');
  });

  it.each([
    [pageUrl('go-online', 3), 'go-online'],
    ['/go-online;v=3?x=1#top', 'go-online'],
    ['/gps-enable-location', 'gps-enable-location'],
    ['/', ''],
  ])('reads the segment of %s as %s', (url, segment) => {
    expect(segmentOfUrl(url)).toBe(segment);
  });
});
