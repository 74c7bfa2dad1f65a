/*
 * Exercises one sign-up's stored progress against platform doubles. Progress is reported under a
 * token and read back through the query methods. Because begin() and end() both raise the run
 * number, a token has to be read after begin(), and a later begin() or end() makes it stale.
 */
import { TestBed } from '@angular/core/testing';
import { fixturePicture } from '../../testing/fake-camera';
import { fakeCamera, providePlatformDoubles } from '../../testing/platform-doubles';
import { RegistrationRun } from './registration-run';

describe('RegistrationRun', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: providePlatformDoubles() });
    return { run: TestBed.inject(RegistrationRun), camera: fakeCamera() };
  }

  it('holds the stored registration, an unanswered post and the finished uploads until the sign-up ends', () => {
    const { run, camera } = setup();
    run.begin();
    const token = run.token();
    run.recordUnanswered(token, true);
    expect(run.registrationUnanswered()).toBe(true);
    run.recordRegistration(token, { driverOID: '57', username: '9000011111', password: 'secret9' });
    run.recordUpload(token, 'licencephoto', 'file:///front-1.jpg', 'doc_1.jpg');
    run.recordUpload(token, 'rcphoto', 'file:///rc.jpg', 'doc_3.jpg');
    expect(run.uploadedName('rcphoto', 'file:///rc.jpg')).toBe('doc_3.jpg');
    // A photo taken again is another file: its upload is not done.
    expect(run.uploadedName('licencephoto', 'file:///front-2.jpg')).toBeUndefined();
    // The insurance slot has no upload of its own, and a file recorded under another slot does not
    // count for it.
    expect(run.uploadedName('insurancephoto', 'file:///rc.jpg')).toBeUndefined();

    const photo = fixturePicture('front.jpg');
    run.keepPicture(photo);
    run.end();
    expect(run.registration()).toBeNull();
    expect(run.registrationUnanswered()).toBe(false);
    expect(run.uploadedName('rcphoto', 'file:///rc.jpg')).toBeUndefined();
    expect(camera.discarded).toEqual([photo]);
    // The first end() emptied the picture list, so a second one has nothing left to discard.
    run.end();
    expect(camera.discarded).toHaveLength(1);
  });

  it('ignores progress reported for a sign-up that has ended', () => {
    const { run } = setup();
    run.begin();
    const old = run.token();
    // The first begin() raised the run number from 0 to 1, which `old` holds; this one raises it
    // to 2, so the three reports below no longer match and are dropped.
    run.begin();
    run.recordRegistration(old, { driverOID: '57', username: 'u', password: 'p' });
    run.recordUpload(old, 'licencephoto', 'file:///front.jpg', 'doc_1.jpg');
    run.recordUnanswered(old, true);
    expect(run.registration()).toBeNull();
    expect(run.uploadedName('licencephoto', 'file:///front.jpg')).toBeUndefined();
    expect(run.registrationUnanswered()).toBe(false);
  });

  it('keeps going when a photo file cannot be deleted', async () => {
    const { run, camera } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(camera, 'discard').mockRejectedValue(new Error('busy'));
    run.keepPicture(fixturePicture('a.jpg'));
    expect(() => run.end()).not.toThrow();
    // end() does not wait for the deletions. The rejection is handled in a microtask, which has
    // run by the time this zero-delay timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith('a document photo was not deleted');
    log.mockRestore();
  });
});
