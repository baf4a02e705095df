/*
 * Checks how the add screen turns device positions into the place a record is sent with, and what
 * it tells the member meanwhile. Two small tables first pin down how an accuracy is written and
 * which values of the accuracy setting are accepted. The rest builds a real BlogAddCtrl through
 * `open`, over a fake device, fake maps and dialogs, and a FaultServer. Tests feed fixes with
 * `movePosition` or `answerPosition`, move a fake clock, press "OK" through `save`, and compare
 * `fixStatus` with the bodies the server received. Clock and server last for one test; `afterEach`
 * takes both down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatAccuracy } from '../../src/common/accuracy';
import { buildConfig } from '../../src/common/config';
import { BlogAddCtrl, FIX_WAIT_MS, SMALL_MAP_DELAY_MS } from '../../src/controllers/blog/BlogAddCtrl';
import { MapCtrl } from '../../src/controllers/map/MapCtrl';
import { MAP_INIT_DELAY_MS } from '../../src/controllers/map/MapPopupCtrl';
import type { LoginUser } from '../../src/common/records';
import type { PositionResult } from '../../src/platform/device/DevicePort';
import type { BlogDftSettingInfo } from '../../src/services/blog/blog-records';
import { makeAppWithFrame, testSettings } from '../fakes/app-context';
import { FaultServer } from '../fakes/fault-server';

const SITE = 'sites/trees';
/**
 * Built from the same SITE as the community's `siteUrl` in `open`, so the record the controller
 * posts lands on the reply registered for this path. Changing one without the other leaves
 * `sent()` empty.
 */
const addPath = `/${SITE}/rest/v1/blogs/trees`;
const uploadPath = '/process/mobile/blog_image_base64_data_upload_for_rest.php';
const member: LoginUser = { userId: 'member@pinwold.test', idSaveChk: false, isAutoLoginChk: false, loginType: 'personal' };

/**
 * The provider decides whether the screen has a small map: 'google' and 'daum' give one, 'naver'
 * none. Only `name` is required, so a test that expects "OK" to send must fill it, while the photo
 * may stay out.
 */
function settings(provider = 'google'): BlogDftSettingInfo {
  return {
    addrId: '12',
    dftSettingInfo: { photoUploadMaxNum: 3, photoUploadsizeWidth: 800, photoUploadsizeHeight: 600 },
    mapDftSettingInfo: { blogDefaultMapType: provider, mapCenterLat: 37.5, mapCenterLng: 127 },
    imageField: 'photos',
    dataFieldFormatList: [
      { fieldName: 'name', fieldType: 'text', fieldLabel: 'Name', isRequiredField: true, isHiddenField: false },
      { fieldName: 'photos', fieldType: 'image', fieldLabel: 'Photos', isHiddenField: false },
    ],
  };
}

/** Lets pending work run, the fake clock standing still, until `done` holds. */
async function settle(done: () => boolean): Promise<void> {
  // Only setTimeout and clearTimeout are faked here, so setImmediate still runs and lets promises
  // and socket work finish. `vi.waitFor` would advance the fake clock at each check and upset the
  // tests that count FIX_WAIT_MS to the millisecond. After 100 turns the loop gives up, and the
  // `expect` below fails instead of the test hanging.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(done()).toBe(true);
}

/**
 * Passing undefined as accuracy makes a successful fix that tells no accuracy, which is not the
 * same as a failed one. Tests that must tell two fixes apart give their own coordinates in place
 * of the defaults.
 */
const fix = (accuracy: number | undefined, lat = 37.55, lng = 126.99): PositionResult => ({ ok: true, lat, lng, accuracy });

describe('accuracy as written', () => {
  // The unit follows the rounded value: 999.6 rounds to 1000 and reads "1.0 km", while 999.4 stays
  // "999 m". A value of 0.2 is raised to "1 m" and does not read as zero. Kilometres carry one
  // decimal at 9940 and none at 12345. An absent, NaN or negative accuracy gives no text.
  it.each<[number | undefined, string | undefined]>([
    [12.4, '12 m'],
    [12.5, '13 m'],
    [0.2, '1 m'],
    [999.4, '999 m'],
    [999.6, '1.0 km'],
    [1234, '1.2 km'],
    [9940, '9.9 km'],
    [12_345, '12 km'],
    [undefined, undefined],
    [Number.NaN, undefined],
    [-3, undefined],
  ])('%s metres read "%s"', (metres, text) => {
    expect(formatAccuracy(metres)).toBe(text);
  });
});

describe('the accuracy setting', () => {
  // A spy left on console.warn would carry its calls into the next row, and a row expecting a
  // warning could then pass on an earlier row's call.
  afterEach(() => vi.restoreAllMocks());

  // An unset value gives no requirement and no warning. A value that is set but is not a finite
  // number above zero also gives none, yet warns. "30m" belongs to that group, so a number with
  // text behind it is refused and not cut down to 30; blanks around " 12.5 " are accepted.
  it.each<[string | undefined, number | undefined, boolean]>([
    [undefined, undefined, false],
    ['', undefined, false],
    ['30', 30, false],
    [' 12.5 ', 12.5, false],
    ['abc', undefined, true],
    ['30m', undefined, true],
    ['0', undefined, true],
    ['-5', undefined, true],
    ['Infinity', undefined, true],
  ])('%j asks for %s metres (warning: %s)', (value, metres, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { Constants } = buildConfig(testSettings({ VITE_PINWOLD_GPS_ACCURACY_M: value }));
    expect(Constants.GPS_ACCURACY_M).toBe(metres);
    expect(warn.mock.calls.length > 0).toBe(warns);
  });
});

describe('the add screen and the position fix', () => {
  let server: FaultServer | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await server?.stop();
    server = undefined;
  });

  /** The add screen of a community, its small map drawn and the first fix (`first`) taken. */
  async function open(required: string, first: PositionResult, stored = settings(), hold = false, early?: (add: BlogAddCtrl) => void) {
    // Faking just these two leaves setImmediate real, which `settle` relies on while the clock
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server = new FaultServer();
    const host = await server.start();
    // Every opened screen starts with a server that accepts both the photo and the record. A test
    // wanting another outcome registers a new reply for the same path afterwards. The 901 given
    // here comes back as the tail of the `photos` field in the record sent.
    server.on(uploadPath, { body: { imageSeq: 901 } });
    server.on(addPath, { body: { error: false, insertOId: 77 } });
    const env = await makeAppWithFrame({ VITE_PINWOLD_IMAGE_SITE_URL: host, VITE_PINWOLD_GPS_ACCURACY_M: required });
    // The addrId '12' ties together this list entry, the stored settings and the screen's
    // parameters. All three must agree for the controller to find its community and form.
    env.app.setAppBlogInfoList([{ addrId: '12', siteUrl: `${host}/${SITE}`, blogId: 'trees', blogName: 'Trees' }]);
    env.blogSettings.setBlogDftSettingInfoToLocal(stored);
    env.auth.updateUser(member, 'tok-1', { set: true }, { process: 'login', save_chk: false });
    env.ctx.params = { addrId: '12', selectedTabType: 'map' };
    // A second screen lies beneath the add screen, so a successful save has somewhere to return
    // to. The test about a missing way back replaces this with a single entry.
    env.ui.history = ['app.blogMain', 'app.blogAdd'];
    // Both are set before the controller exists, so its very first position request already meets
    // them. With `hold` the request stays open until the test calls `answerPosition`.
    env.device.position = first;
    env.device.holdPosition = hold;
    const add = new BlogAddCtrl(env.ctx);
    await vi.waitFor(() => expect(add.form).toBeDefined());
    // Runs when the form is there but before the small map's delay has passed, which is the only
    // moment a test can press "OK" ahead of the map.
    early?.(add);
    await vi.advanceTimersByTimeAsync(SMALL_MAP_DELAY_MS);
    const alerts = () => env.ui.shown.filter((x) => x.startsWith('alert'));
    if (add.mapProvider) {
      // A failed fix's alert stays until closed, so the first fix is awaited by what it leaves, without moving the clock.
      void add.drawSmallMap({});
      // A successful first fix leaves `currentLat`, a failed one leaves an alert, so either ends
      // the wait. A held request would leave neither, and waiting for it here would fail.
      if (!hold) await settle(() => add.currentLat !== undefined || alerts().length > 0);
    }
    // Reads the server afresh at each call, so the same helper shows that nothing has gone out yet
    // and, later, what did.
    const sent = () => server?.bodies(addPath) ?? [];
    /** Fills the required field and attaches a photo, as a member would before "OK". */
    const enter = async () => {
      add.setField('name', 'Old ginkgo');
      env.ui.sheetAnswer = 'gallery';
      env.device.pictureAnswers.push({ ok: true, base64: 'PHOTO' });
      await add.addPhoto();
    };
    return { env, add, alerts, sent, enter, server: server! };
  }

  it('shows the fix\'s accuracy and follows the device while it is watched', async () => {
    const { env, add } = await open('', fix(12.4, 37.5, 127));
    // Kind 'none' stands for a screen that shows the accuracy without demanding one: there is
    // neither a wait nor a note.
    expect(add.fixStatus).toEqual({ accuracy: 'GPS ± 12 m', note: '', kind: 'none' });
    expect(env.device.watchers.size).toBe(1);
    // With no accuracy demanded, each successful fix replaces the last, even a much worse one: 12
    // m gives way to 1.2 km, then to 8 m (7.6 rounded). The position is kept as text with seven
    // decimals, and the map still holds one marker after three fixes.
    env.device.movePosition(fix(1234, 37.6, 127.1));
    expect(add.fixStatus.accuracy).toBe('GPS ± 1.2 km');
    env.device.movePosition(fix(7.6, 37.61, 127.11));
    expect(add.fixStatus.accuracy).toBe('GPS ± 8 m');
    expect([add.currentLat, add.currentLng]).toEqual(['37.6100000', '127.1100000']);
    expect(env.maps.last.placed()).toHaveLength(1);
    expect(env.maps.last.placed()[0]?.options.position).toEqual({ lat: 37.61, lng: 127.11 });
    // Errors of the watch leave the last fix in view.
    env.device.movePosition({ ok: false, code: 'timeout', message: 'late' });
    expect(add.fixStatus.accuracy).toBe('GPS ± 8 m');
  });

  it('a place set with "Change Location" shows no stale accuracy and is no longer moved by the device', async () => {
    const { env, add } = await open('', fix(12));
    await add.openMoveCurrentLocationPopup();
    // Closed without a choice: the device still leads.
    await add.closeMoveCurrentLocationPopup(undefined);
    expect(env.device.watchers.size).toBe(1);
    await add.openMoveCurrentLocationPopup();
    await add.closeMoveCurrentLocationPopup({ moveLat: 37.4, moveLng: 126.9 });
    expect(add.fixStatus).toEqual({ accuracy: '', note: 'Position set by hand', kind: 'byHand' });
    // The hand-set place wins because the watch itself has ended. The 3 m fix sent next is far
    // better than the first one, and still must not move the record.
    expect(env.device.watchers.size).toBe(0);
    env.device.movePosition(fix(3, 38, 128));
    expect([add.currentLat, add.currentLng]).toEqual(['37.4000000', '126.9000000']);
  });

  it('"Change Location" starts its picker at the screen\'s position, and the picker\'s answer comes back once and closes it', async () => {
    const { env, add } = await open('', fix(12));
    // Asked twice in a row, as by a double tap, the screen shows a single picker.
    await add.openMoveCurrentLocationPopup();
    await add.openMoveCurrentLocationPopup();
    expect(env.ui.shown.filter((x) => x.startsWith('modal'))).toEqual(['modal map/map.popup']);
    // The picker is built by hand from the input the add screen gave its modal. This joins the two
    // controllers as the running app would, so the starting centre and the answer both pass
    // through the real hand-over.
    const picker = new MapCtrl(env.ctx, env.ui.modalInput('map/map.popup'));
    picker.picker?.open({});
    await vi.advanceTimersByTimeAsync(MAP_INIT_DELAY_MS);
    const map = env.maps.last;
    expect([map.provider, map.options.center]).toEqual(['google', { lat: 37.55, lng: 126.99 }]);
    map.drag({ lat: 37.4, lng: 126.9 });
    // The drag alone is not the end of the move; the map's 'idle' follows it before the choice is
    // confirmed.
    map.fire('idle');
    picker.picker?.confirm();
    // Closing once more after `confirm` must not deliver a second, empty answer over the place
    // just chosen.
    picker.simpleCloseMoveCurrentLocationPopup();
    await settle(() => !env.ui.openModals.has('map/map.popup'));
    expect([add.currentLat, add.currentLng, add.fixStatus.kind]).toEqual(['37.4000000', '126.9000000', 'byHand']);
  });

  it('leaving the screen stops the watch', async () => {
    const { env, add } = await open('30', fix(120));
    expect(env.device.watchers.size).toBe(1);
    add.destroy();
    expect(env.device.watchers.size).toBe(0);
  });

  it('with 30 m asked, waits through improving fixes, keeps the good one, then "OK" uploads it', async () => {
    const { env, add, alerts, sent, enter } = await open('30', fix(120, 37.1, 127.1));
    await enter();
    expect(add.fixStatus).toEqual({ accuracy: 'GPS ± 120 m', note: 'Waiting for a fix of 30 m or better…', kind: 'waiting' });

    // Not awaited, because `save` stays pending while its alert is open. Awaiting it here would
    // block before `closeAlerts` is reached.
    void add.save();
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    expect(alerts()[0]).toBe(
      'alert Waiting for GPS / The position is not accurate enough yet: ± 120 m now, 30 m or better is needed. ' +
        'Wait a moment for a better fix, or set the place by hand with “Change Location”.',
    );
    env.ui.closeAlerts();
    expect(sent()).toEqual([]);

    // Traces the demand of 30 m: 45 improves on 120 but still waits, 24 meets it. From then on a
    // fix is taken only if it improves: 80 is dropped and latitude 37.3 stays, 9 is taken and
    // moves it to 37.4.
    env.device.movePosition(fix(45, 37.2, 127.2));
    expect(add.fixStatus.accuracy).toBe('GPS ± 45 m');
    env.device.movePosition(fix(24, 37.3, 127.3));
    expect(add.fixStatus).toEqual({ accuracy: 'GPS ± 24 m', note: 'Accurate to 30 m or better', kind: 'met' });
    // A worse fix does not undo the requirement met; a better one still comes in.
    env.device.movePosition(fix(80, 37.9, 127.9));
    expect([add.currentLat, add.fixAccuracy]).toEqual(['37.3000000', 24]);
    env.device.movePosition(fix(9, 37.4, 127.4));
    expect([add.currentLat, add.fixAccuracy]).toEqual(['37.4000000', 9]);
    // The minute passing after the requirement was met changes nothing.
    await vi.advanceTimersByTimeAsync(FIX_WAIT_MS);
    expect(add.fixWait).toBe('met');

    // The record carries the 9 m position, the best one kept, and not the 24 m one that first met
    // the demand. The alert count stays at one, so this "OK" raised no new objection.
    await add.save();
    expect(sent()).toHaveLength(1);
    expect(sent()[0]?.addDataInfo).toMatchObject({ name: 'Old ginkgo', lat: '37.4000000', lng: '127.4000000', photos: expect.stringMatching(/\|901$/) });
    expect(alerts()).toHaveLength(1);
  });

  it('after a minute without a good enough fix says so, keeps everything entered, and "Try again" waits anew', async () => {
    const { env, add, alerts, sent, enter } = await open('30', fix(120));
    await enter();
    // One millisecond short of the limit the screen still waits, and the next millisecond ends it.
    // This exactness holds only because neither `open` after the first fix nor `enter` moves the
    // clock.
    await vi.advanceTimersByTimeAsync(FIX_WAIT_MS - 1);
    expect(add.fixWait).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    const timeout =
      'No fix better than 30 m came within a minute. Move to open sky and try again, or set the place by hand with “Change Location”.';
    expect(add.fixStatus).toEqual({ accuracy: 'GPS ± 120 m', note: timeout, kind: 'timedOut' });
    // Running out of time also ends the watch, so no later fix can come in until the member asks
    // again. The last accuracy remains in view beside the note.
    expect(env.device.watchers.size).toBe(0);

    void add.save();
    await vi.waitFor(() => expect(alerts()).toEqual([`alert Waiting for GPS / ${timeout}`]));
    env.ui.closeAlerts();
    expect(sent()).toEqual([]);
    expect(add.form?.values.name).toBe('Old ginkgo');
    expect(add.photos).toHaveLength(1);

    // A retry needs a new watch as well as a new count, since the timeout ended the old one.
    add.retryFix();
    expect(add.fixStatus.kind).toBe('waiting');
    expect(env.device.watchers.size).toBe(1);
    // The new minute is counted from the retry, not from the first.
    await vi.advanceTimersByTimeAsync(FIX_WAIT_MS - 1000);
    expect(add.fixWait).toBe('waiting');
    env.device.movePosition(fix(18, 37.7, 127.7));
    expect(add.fixWait).toBe('met');
    await add.save();
    expect(sent()).toHaveLength(1);
    expect(sent()[0]?.addDataInfo).toMatchObject({ name: 'Old ginkgo', lat: '37.7000000', photos: expect.stringMatching(/\|901$/) });
  });

  it('a place chosen by hand meets the requirement at once', async () => {
    const { add, sent, enter } = await open('30', fix(300));
    await enter();
    await add.openMoveCurrentLocationPopup();
    await add.closeMoveCurrentLocationPopup({ moveLat: 37.45, moveLng: 126.95 });
    // A full minute passes to show that choosing by hand also ended the wait; otherwise the kind
    // would turn to 'timedOut' and "OK" would be held back.
    await vi.advanceTimersByTimeAsync(FIX_WAIT_MS);
    expect(add.fixStatus.kind).toBe('byHand');
    await add.save();
    expect(sent()[0]?.addDataInfo).toMatchObject({ lat: '37.4500000', lng: '126.9500000' });
  });

  // The demand includes its limit: 30 m goes, 31 m does not. The rule is the same on a Daum map
  // and without a small map. A fix without an accuracy cannot prove itself good enough, so it is
  // held back too, with a text that offers the hand-set place and no wait.
  it.each<[string, PositionResult, BlogDftSettingInfo, string | undefined]>([
    ['no position service', { ok: false, code: 'unsupported', message: 'Sorry, browser does not support geolocation!' }, settings(), 'Position needed / This device offers no position, so the record has no place to be sent with. You can set the place by hand with “Change Location”.'],
    ['a fix that tells no accuracy', fix(undefined), settings(), 'Waiting for GPS / A position accurate to 30 m or better is needed. Set the place by hand with “Change Location”.'],
    ['a Daum map and a 31 m fix', fix(31), settings('daum'), 'Waiting for GPS / The position is not accurate enough yet: ± 31 m now, 30 m or better is needed. Wait a moment for a better fix, or set the place by hand with “Change Location”.'],
    ['a 30 m fix', fix(30), settings('daum'), undefined],
    ['a community without a small map and a 500 m fix', fix(500), settings('naver'), 'Waiting for GPS / The position is not accurate enough yet: ± 500 m now, 30 m or better is needed. Wait a moment for a better fix, or set the place by hand with “Change Location”.'],
    ['a community without a small map and a 20 m fix', fix(20), settings('naver'), undefined],
  ])('with 30 m asked and %s, "OK" says why it cannot go yet, or goes', async (_, first, stored, reason) => {
    const { env, add, alerts, sent } = await open('30', first, stored);
    // Opening the screen may already have raised an alert, for example when there is no position
    // service. Closing it and emptying the log leaves just what "OK" itself says to be compared.
    env.ui.closeAlerts();
    env.ui.shown.length = 0;
    add.setField('name', 'Somewhere');
    void add.save();
    if (reason === undefined) await vi.waitFor(() => expect(sent()).toHaveLength(1));
    else await vi.waitFor(() => expect(alerts()).toEqual([`alert ${reason}`]));
  });

  const WAIT = 'loading Getting current location... [Cancel]';

  // The request is held, so "OK" finds no position and must wait for one. The fix that answers
  // lies at 37.51, away from the default 37.55, which proves the record carries the awaited
  // answer.
  it.each<[string, BlogDftSettingInfo]>([
    ['a small map', settings()],
    ['no small map', settings('naver')],
  ])('with %s, "OK" before the first fix waits for it under the overlay, then sends it and tells the map the same place', async (_, stored) => {
    const { env, add, alerts, sent } = await open('', fix(12), stored, true);
    add.setField('name', 'Early ginkgo');
    void add.save();
    await vi.waitFor(() => expect(env.ui.loadingCancel?.text).toBe('Cancel'));
    expect(env.ui.shown).toContain(WAIT);
    expect(sent()).toEqual([]);
    env.device.answerPosition(fix(9, 37.51, 126.91));
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    // Going back comes last in a successful save, so the stored map centre is read after it has
    // been written. It must hold the same text as the record sent.
    await vi.waitFor(() => expect(env.ui.shown.at(-1)).toBe('back'));
    const daum = stored.mapDftSettingInfo?.blogDefaultMapType === 'daum';
    const lat = daum ? 37.51 : '37.5100000';
    expect(sent()[0]?.addDataInfo).toMatchObject({ name: 'Early ginkgo', lat, lng: '126.9100000' });
    expect(JSON.parse(env.backend.getItem('mapMoveInfo') ?? '{}')).toEqual({ mapMoveCenterLat: lat, mapMoveCenterLng: '126.9100000', mapMoveZoomLevel: 18 });
    expect(alerts()).toEqual([]);
  });

  it('a position request that never answers is cancelled from the overlay, the form kept; "OK" then asks anew', async () => {
    const { env, add, sent, enter } = await open('', fix(12), settings(), true);
    await vi.waitFor(() => expect(env.ui.loadingCancel).toBeDefined());
    env.ui.cancelLoading();
    await vi.waitFor(() => expect(add.fixStatus).toEqual({ accuracy: '', note: 'No position yet.', kind: 'noFix' }));
    expect(add.offersRetry).toBe(true);
    await enter();
    // The first cancel ended only the waiting, not the chance of a position, so "OK" puts up a
    // fresh overlay.
    void add.save();
    await vi.waitFor(() => expect(env.ui.loadingCancel).toBeDefined());
    env.ui.cancelLoading();
    // Gives anything still scheduled time to run, so the checks below would catch a record sent
    // late.
    await vi.advanceTimersByTimeAsync(100);
    expect(sent()).toEqual([]);
    expect(env.ui.loading).toBeUndefined();
    expect([add.form?.values.name, add.photos.length]).toEqual(['Old ginkgo', 1]);
    expect(env.ui.shown).not.toContain('back');
    // Both requests answer at last: the position comes in and "OK" goes.
    env.device.answerPosition(fix(8, 37.52, 126.92));
    await vi.waitFor(() => expect(add.currentLat).toBe('37.5200000'));
    await add.save();
    expect(sent()[0]?.addDataInfo).toMatchObject({ lat: '37.5200000', lng: '126.9200000' });
  });

  it('"OK" before the small map: one "Cancel" ends its wait and the map\'s, and a fix coming later sends nothing', async () => {
    let saving: Promise<void> | undefined;
    const { env, add, sent } = await open('', fix(12), settings(), true, (early) => {
      early.setField('name', 'Not now');
      saving = early.save();
    });
    await vi.waitFor(() => expect(env.ui.shown.filter((x) => x === WAIT)).toHaveLength(2));
    env.ui.cancelLoading();
    // Awaiting the stored promise proves that the cancel lets `save` finish instead of leaving it
    // hanging. The fix that follows still fills in the screen's position, but the given-up "OK"
    // must not revive.
    await saving;
    env.device.answerPosition(fix(7, 37.53, 126.93));
    await vi.waitFor(() => expect(add.currentLat).toBe('37.5300000'));
    await vi.advanceTimersByTimeAsync(100);
    expect(sent()).toEqual([]);
  });

  // Here a position cannot come at all, so "OK" answers at once with the reason. The empty list of
  // 'loading' entries shows that it does not first put up the waiting overlay.
  it.each<[string, PositionResult, BlogDftSettingInfo, string]>([
    ['no position service, no small map', { ok: false, code: 'unsupported', message: 'no service' }, settings('naver'), 'Position needed / This device offers no position, so the record has no place to be sent with.'],
    ['the position refused, with no screen to go back to', { ok: false, code: 'denied', message: 'denied' }, settings(), "Position needed / Pinwold may not use this device's position, so the record has no place to be sent with. Allow the position in the browser's or the phone's settings. You can set the place by hand with “Change Location”."],
  ])('with %s, "OK" says why it cannot go and sends nothing', async (_, first, stored, reason) => {
    const { env, add, alerts, sent } = await open('', first, stored);
    env.ui.history = ['app.blogAdd'];
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    env.ui.closeAlerts();
    env.ui.shown.length = 0;
    add.setField('name', 'Nowhere');
    void add.save();
    await vi.waitFor(() => expect(alerts()).toEqual([`alert ${reason}`]));
    expect(env.ui.shown.filter((x) => x.startsWith('loading'))).toEqual([]);
    expect(sent()).toEqual([]);
  });

  it('the position freezes at "OK": a fix during the upload changes neither the record, the map\'s next centre nor the marker', async () => {
    const { env, add, sent, server } = await open('', fix(10, 37.5, 127));
    // Replaces the immediate reply with one held back for 1000 ms, so a new fix can arrive while
    // the upload is still under way.
    server.on(addPath, { body: { error: false, insertOId: 77 }, delayMs: 1000 });
    add.setField('name', 'Still ginkgo');
    const saving = add.save();
    await vi.waitFor(() => expect(server.seen.length).toBe(1));
    env.device.movePosition(fix(5, 37.9, 127.9));
    expect(env.maps.last.placed().at(-1)?.options.position).toEqual({ lat: 37.5, lng: 127 });
    await vi.advanceTimersByTimeAsync(1000);
    await saving;
    expect(sent()[0]?.addDataInfo).toMatchObject({ lat: '37.5000000', lng: '127.0000000' });
    expect(JSON.parse(env.backend.getItem('mapMoveInfo') ?? '{}')).toMatchObject({ mapMoveCenterLat: '37.5000000', mapMoveCenterLng: '127.0000000' });
  });

  it('after a failed save the device leads again', async () => {
    const { env, add, server } = await open('', fix(10, 37.5, 127));
    server.on(addPath, { status: 500, body: { error: true } });
    add.setField('name', 'Refused');
    void add.save();
    await vi.waitFor(() => expect(env.ui.shown).toContain('alert Error / An error occurred.'));
    env.ui.closeAlerts();
    await vi.advanceTimersByTimeAsync(10);
    // The freeze made by "OK" has to be lifted when the save fails, or the member would try again
    // with an outdated position.
    env.device.movePosition(fix(5, 37.9, 127.9));
    expect(add.currentLat).toBe('37.9000000');
  });
});
