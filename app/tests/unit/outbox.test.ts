import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppCtrl } from '../../src/controllers/AppCtrl';
import { BlogAddCtrl } from '../../src/controllers/blog/BlogAddCtrl';
import { SettingCtrl } from '../../src/controllers/setting/SettingCtrl';
import type { LoginUser } from '../../src/common/records';
import { loadSqlJsInNode, MemoryFileStore, SqlJsPort, type SqlJsLoader } from '../../src/platform/sql/SqlJsPort';
import { OFFLINE_DB_NAME, OfflineRecordStore } from '../../src/services/blog/OfflineRecordStore';
import { inProcessLock, OutboxService, type SendLock } from '../../src/services/blog/OutboxService';
import { StorageKeys } from '../../src/common/storage-keys';
import { IMAGE_HOST, MEMBER, siteUrlOf } from '../../../server/tests/photo-fixtures';
import { onStandin } from '../fakes/standin';
import type { BlogDftSettingInfo } from '../../src/services/blog/blog-records';
import { makeAppWithFrame, recordEvents } from '../fakes/app-context';
import { FaultServer, type Reply } from '../fakes/fault-server';

let engine: ReturnType<SqlJsLoader> | undefined;
/**
 * The first call loads the SQL engine and keeps what the loader returned; later calls get that
 * same value, so the engine is loaded once for the whole run. Tests stay apart because their rows
 * live in a MemoryFileStore, not in the engine.
 */
const sharedEngine: SqlJsLoader = () => (engine ??= loadSqlJsInNode());

const SITE = 'sites/trees';
/**
 * The same path serves two requests: POST adds a record, GET lists records. Scripted replies for
 * it are used up in order of arrival whatever the method, so a list request between two adds needs
 * its own entry in the queue.
 */
const addPath = `/${SITE}/rest/v1/blogs/trees`;
const uploadPath = '/process/mobile/blog_image_base64_data_upload_for_rest.php';
const member: LoginUser = { userId: 'member@pinwold.test', idSaveChk: false, isAutoLoginChk: false, loginType: 'personal' };
/**
 * The addrId must match the community and the screen parameters set in opened(), and imageField
 * names the form field under which the sent record carries its photos. The limit of 3 leaves room
 * for the two photos the helper adds.
 */
const settings: BlogDftSettingInfo = {
  addrId: '12',
  dftSettingInfo: { photoUploadMaxNum: 3 },
  mapDftSettingInfo: { blogDefaultMapType: 'google', mapCenterLat: 37.5, mapCenterLng: 127 },
  imageField: 'photos',
  dataFieldFormatList: [
    { fieldName: 'name', fieldType: 'text', fieldLabel: 'Name', isRequiredField: true, isHiddenField: false },
    { fieldName: 'photos', fieldType: 'image', fieldLabel: 'Photos', isHiddenField: false },
  ],
};
/**
 * Plain text encoded as base64 stands for a picture, so a test can decode what was stored or
 * uploaded and compare it with readable words such as "photo one".
 */
const ONE = Buffer.from('photo one').toString('base64');
const TWO = Buffer.from('photo two').toString('base64');

describe('keeping a record for later on the add screen', () => {
  let server: FaultServer | undefined;
  // The server is optional here because a test may fail before it starts one; each test that does
  // start one must release its port before the next.
  afterEach(async () => {
    await server?.stop();
  });

  // Brings the add screen to the point just before "OK": logged in, form loaded, place set, two
  // photos taken and the required name filled in. The server starts first because its address goes
  // into both the environment and the site URL. The outbox, settings, user and parameters are in
  // place before the controller is built.
  async function opened(replies: Record<string, Reply[]> = {}, accuracy = '') {
    server = new FaultServer();
    const host = await server.start();
    for (const [path, list] of Object.entries(replies)) server.on(path, ...list);
    const env = await makeAppWithFrame({ VITE_PINWOLD_IMAGE_SITE_URL: host, VITE_PINWOLD_GPS_ACCURACY_M: accuracy });
    const files = new MemoryFileStore();
    const store = new OfflineRecordStore(new SqlJsPort(sharedEngine, files), { log: { info: () => undefined, error: () => undefined } });
    env.ctx.services.outbox = new OutboxService(env.writes, env.auth, () => Promise.resolve(store), { records: env.records, store: env.store });
    env.app.setAppBlogInfoList([{ addrId: '12', siteUrl: `${host}/${SITE}`, blogId: 'trees', blogName: 'Trees' }]);
    env.ctx.services.blogSettings.setBlogDftSettingInfoToLocal(settings);
    env.auth.updateUser(member, 'tok-1', { set: true }, { process: 'login', save_chk: false });
    env.ctx.params = { addrId: '12', selectedTabType: 'map' };
    env.ui.history = ['app.blogMain', 'app.blogAdd'];
    const add = new BlogAddCtrl(env.ctx);
    // The form arrives asynchronously after the constructor returns, so the position, photos and
    // name are entered only once it is there.
    await vi.waitFor(() => expect(add.form).toBeDefined());
    // The position is written straight into the controller, with no reading from the device. These
    // exact strings come back later as lat and lng in the stored field data.
    add.currentLat = '37.5000000';
    add.currentLng = '127.0000000';
    // One picture answer is queued just before each addPhoto call, and each call is awaited, so
    // the photos keep the order ONE, TWO. Later checks on keys and image numbers rely on that
    // order.
    for (const base64 of [ONE, TWO]) {
      env.ui.sheetAnswer = 'gallery';
      env.device.pictureAnswers.push({ ok: true, base64 });
      await add.addPhoto();
    }
    add.setField('name', 'Old ginkgo');
    return { env, add, store, files, server, host };
  }

  it('is offered only after the network was missing, and stores the record, both photos and its maker', async () => {
    const { env, add, store, files, server } = await opened();
    const events = recordEvents(env.bus, ['event:app-networkRequired', 'event:addTmpAddDataInfoToLocalDBSuccess']);
    expect(add.keepForLaterOffered).toBe(false);
    env.device.connected = false;
    await add.save();
    expect(add.keepForLaterOffered).toBe(true);

    await add.keepForLater();
    // The order matters as well as the names: the first event comes from the save that found no
    // network, the second from the keep. A second network event here would mean that keeping a
    // record itself asked for a connection.
    expect(events.map(([name]) => name)).toEqual(['event:app-networkRequired', 'event:addTmpAddDataInfoToLocalDBSuccess']);
    expect(env.ui.shown).toContain('loading Initializing...');
    expect(env.ui.loading).toBeUndefined();
    expect(env.ui.shown.at(-1)).toBe('back');
    expect(env.backend.getItem('mapMoveInfo')).toBeNull();
    expect(env.backend.getItem('addDataOid')).toBeNull();
    // Neither the failed save nor the keep may reach the server; with the network gone the whole
    // exchange stays on the device.
    expect(server.seen).toEqual([]);

    const listed = await store.listOutbox();
    if (!listed.ok) throw new Error(listed.message);
    const [row] = listed.data;
    expect(row).toMatchObject({ addr_id: 12, blog_id: 'trees', user_id: member.userId, image_field: 'photos', uploaded_img_seqs: '{}', last_error: '' });
    // The stored fields hold the name and position but no photos entry. The photos are tied to the
    // row by the comma-separated keys in img_seq_info, and their field is filled in only at
    // sending, when the image server's numbers are known.
    expect(JSON.parse(row!.field_data)).toEqual({ name: 'Old ginkgo', lat: '37.5000000', lng: '127.0000000' });
    const keys = row!.img_seq_info.split(',');
    expect(keys).toHaveLength(2);

    // What a later run finds in the kept file: the photos' bytes under their keys.
    const db = await new SqlJsPort(sharedEngine, files).open(OFFLINE_DB_NAME);
    const images = await db.query('SELECT img_seq, img FROM TmpImageInfo');
    expect(images.map((r) => [r.img_seq, Buffer.from(r.img as Uint8Array).toString()])).toEqual([
      [keys[0], 'photo one'],
      [keys[1], 'photo two'],
    ]);
  });

  it('after the uploads stopped on a network failure, remembers the photo the image server already took', async () => {
    const { add, store, server } = await opened({
      [uploadPath]: [{ body: { imageSeq: 901 } }, { status: 504, body: { error: 'timeout' } }],
    });
    // The first upload is answered with 901 and the second with a 504 timeout. That status counts
    // as a network failure, so the offer appears, unlike the plain 500 in the refusal case further
    // down.
    await add.save();
    expect(add.keepForLaterOffered).toBe(true);
    await add.keepForLater();
    expect(server.bodies(uploadPath)).toHaveLength(2);
    // The record itself must not go out while one of its photos is still not up, so two uploads
    // were tried and no add.
    expect(server.bodies(addPath)).toEqual([]);
    const listed = await store.listOutbox();
    if (!listed.ok) throw new Error(listed.message);
    const [first] = listed.data[0]!.img_seq_info.split(',');
    // The map goes from the photo's key on the device to the image server's number, kept as a
    // string. Only the first key is in it, so a later sending knows that the second photo still
    // has to go.
    expect(JSON.parse(listed.data[0]!.uploaded_img_seqs ?? '')).toEqual({ [first!]: '901' });
  });

  it('stays with everything entered, and says so, when the device store cannot take the record', async () => {
    const { env, add } = await opened();
    // A store built without a database port has nowhere to write, which makes the keep fail. The
    // service is swapped before a second controller is created, so that the new screen works with
    // the failing store.
    env.ctx.services.outbox = new OutboxService(env.writes, env.auth, () => Promise.resolve(new OfflineRecordStore()), { records: env.records, store: env.store });
    const unstored = new BlogAddCtrl(env.ctx);
    await vi.waitFor(() => expect(unstored.form).toBeDefined());
    unstored.setField('name', 'Nowhere');
    env.device.connected = false;
    await unstored.save();
    // Not awaited, because the alert it raises is left open in this test; the wait below looks for
    // the alert's text instead.
    void unstored.keepForLater();
    await vi.waitFor(() =>
      expect(env.ui.shown).toContain(
        'alert Error / This device could not keep the record, so nothing of it was kept. What you entered is still here: free some space and try again.',
      ),
    );
    expect(env.ui.loading).toBeUndefined();
    // Going back would throw away the form, so a failed keep must remain on the screen with the
    // name still in it.
    expect(env.ui.shown).not.toContain('back');
    expect(unstored.form?.values.name).toBe('Nowhere');
    add.destroy();
  });

  it('is offered after a photo upload that got no answer at all, beside the image error', async () => {
    const { env, add, store } = await opened({ [uploadPath]: [{ body: { imageSeq: 901 } }, { hangUp: true }] });
    // The save is still waiting on its alert when the text is found, so it is started without
    // await and the alert is closed by hand before the offer is checked.
    void add.save();
    await vi.waitFor(() => expect(env.ui.shown).toContain('alert Error / An error occurred while uploading the image.'));
    env.ui.closeAlerts();
    expect(add.keepForLaterOffered).toBe(true);
    await add.keepForLater();
    const listed = await store.listOutbox();
    // Joining with listed.ok makes a failed listing show up as false in the comparison, not as a
    // type error. The one number 901 shows that the upload without an answer was not counted as
    // taken.
    expect(listed.ok && listed.data.map((r) => Object.values(JSON.parse(r.uploaded_img_seqs ?? '{}')))).toEqual([['901']]);
  });

  it('goes when the device reports the network back', async () => {
    const { env, add } = await opened();
    // setConnected is used here, not the plain connected flag, because the test depends on the
    // device reporting the change: the offer has to disappear through that report, with no further
    // action on the screen.
    env.device.setConnected(false);
    await add.save();
    expect(add.keepForLaterOffered).toBe(true);
    env.device.setConnected(true);
    expect(add.keepForLaterOffered).toBe(false);
  });

  it('is offered when the record is cut off after its photos went up; kept, it is later sent without sending a photo twice', async () => {
    const { env, add, store, server, host } = await opened({
      [uploadPath]: [{ body: { imageSeq: 901 } }, { body: { imageSeq: 902 } }],
      // The add cut off may have reached the community: the kept record is looked for first (the list, on the same path).
      [addPath]: [{ hangUp: true }, { body: { error: false, dataList: [] } }, { body: { error: false, insertOId: 5 } }],
    });
    void add.save();
    await vi.waitFor(() => expect(env.ui.shown).toContain('alert Error / An error occurred.'));
    env.ui.closeAlerts();
    // The offer is waited for, since the save goes on after its alert is closed and may set it a
    // moment later.
    await vi.waitFor(() => expect(add.keepForLaterOffered).toBe(true));
    await add.keepForLater();
    const listed = await store.listOutbox();
    expect(listed.ok && listed.data.map((r) => Object.values(JSON.parse(r.uploaded_img_seqs ?? '{}')))).toEqual([['901', '902']]);
    // The keep also stores when the screen's own add went out. A row with this time may already be
    // in the community, which is why the later sending asks for the list before adding.
    expect(listed.ok && listed.data[0]?.add_sent_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(await env.ctx.services.outbox.sendKeptRecords(host)).toMatchObject({ sent: 1 });
    // POST is the screen's add that was cut off, GET the look in the community, which answers with
    // an empty list, and the second POST the add that follows from it. The filter matches by
    // prefix, so a list request with a query string is included.
    expect(server.seen.filter((r) => r.url.startsWith(addPath)).map((r) => r.method)).toEqual(['POST', 'GET', 'POST']);
    // Counted over the save and the later sending together: two photos, two uploads. The numbers
    // 901 and 902 come from the stored row, so both adds end in the same "|901,902".
    expect(server.bodies(uploadPath)).toHaveLength(2);
    const adds = server.seen.filter((r) => r.method === 'POST' && r.url === addPath);
    expect(adds.map((r) => (JSON.parse(r.body) as { addDataInfo: unknown }).addDataInfo)).toEqual([
      { name: 'Old ginkgo', lat: '37.5000000', lng: '127.0000000', photos: expect.stringMatching(/\|901,902$/) },
      { name: 'Old ginkgo', lat: '37.5000000', lng: '127.0000000', photos: expect.stringMatching(/\|901,902$/) },
    ]);
  });

  it('applies the accuracy hold of "OK" itself: without a good enough fix nothing is kept', async () => {
    const { env, add, store } = await opened({}, '30');
    // The button shows only after an "OK" that passed the hold; the keep checks again all the same.
    add.keepForLaterOffered = true;
    // With 30 m required and no position read from the device, the hold refuses the keep. The call
    // is not awaited because its alert stays open; the store count of 0 below shows that nothing
    // was written before the check.
    void add.keepForLater();
    await vi.waitFor(() => expect(env.ui.shown.filter((x) => x.startsWith('alert'))).toEqual([
      'alert Waiting for GPS / A position accurate to 30 m or better is needed. Set the place by hand with “Change Location”.',
    ]));
    expect(await store.getTmpAddDataInfoListCountToLocalDB()).toEqual({ ok: true, data: 0 });
    expect(env.ui.shown).not.toContain('back');
  });

  it('is not offered after a photo refused by the image server', async () => {
    const { env, add, store } = await opened({ [uploadPath]: [{ status: 500, body: {} }] });
    void add.save();
    await vi.waitFor(() => expect(env.ui.shown).toContain('alert Error / An error occurred while uploading the image.'));
    env.ui.closeAlerts();
    expect(add.keepForLaterOffered).toBe(false);
    // Called although it was not offered: the keep has to refuse by itself. A 500 is an answer
    // from the image server, not a lost connection, so the record does not belong among those
    // waiting for a network.
    await add.keepForLater();
    expect(await store.getTmpAddDataInfoListCountToLocalDB()).toEqual({ ok: true, data: 0 });
  });
});

describe('sending the kept records', () => {
  let server: FaultServer | undefined;
  afterEach(async () => {
    await server?.stop();
  });

  // Fills the store directly, without a screen. Ginkgo is kept first and has two photos, Pine
  // second and has none, so Pine can overtake the older record during a sending. Several
  // expectations below depend on this pair and order.
  async function withKept(replies: Record<string, Reply[]>) {
    server = new FaultServer();
    const host = await server.start();
    for (const [path, list] of Object.entries(replies)) server.on(path, ...list);
    const env = await makeAppWithFrame({ VITE_PINWOLD_IMAGE_SITE_URL: host });
    const store = new OfflineRecordStore(new SqlJsPort(sharedEngine, new MemoryFileStore()), { log: { info: () => undefined, error: () => undefined } });
    const outbox = new OutboxService(env.writes, env.auth, () => Promise.resolve(store), { records: env.records, store: env.store });
    env.auth.updateUser(member, 'tok-1', { set: true }, { process: 'login', save_chk: false });
    const trees = { addrId: '12', blogSiteUrl: `${host}/${SITE}`, blogId: 'trees' };
    const info = { userId: member.userId, imageField: 'photos' };
    await store.keepRecord(trees, { name: 'Ginkgo' }, [{ base64: ONE }, { base64: TWO }], info);
    await store.keepRecord(trees, { name: 'Pine' }, [], info);
    // The cast assumes that the count succeeded; a failed one would give undefined and break the
    // comparison that uses it.
    const count = async () => ((await store.getTmpAddDataInfoListCountToLocalDB()) as { data: number }).data;
    const progress: string[] = [];
    // Each report is flattened to "record/records photo/photos". For the pair above the run gives
    // 1/2 1/2 and 1/2 2/2 while Ginkgo's photos go up, then 1/2 0/2 once no photo is under way any
    // more.
    const send = () => outbox.sendKeptRecords(host, (p) => progress.push(`${p.record}/${p.records} ${p.photo}/${p.photos}`));
    return { env, store, outbox, host, server, count, progress, send };
  }
  // The uploaded imageData has a prefix that ends at a comma, followed by the base64 data. Taking
  // the part after the comma and decoding it gives back the words from the top, in order of
  // arrival.
  const photosSent = (s: FaultServer) => s.bodies(uploadPath).map((b) => Buffer.from(String(b.imageData).split(',')[1]!, 'base64').toString());

  it('sends each record after its photos, one at a time, as the user who made it, then forgets it', async () => {
    const k = await withKept({
      [uploadPath]: [{ body: { imageSeq: 901 } }, { body: { imageSeq: 902 } }],
      [addPath]: [{ body: { error: false, insertOId: 1 } }],
    });
    // The two go at once: the record without photos is answered first.
    expect(await k.send()).toEqual({ sent: 2, failed: 0, waiting: 0, withoutMaker: 0, stoppedOffline: false, sendingElsewhere: false });
    expect(photosSent(k.server)).toEqual(['photo one', 'photo two']);
    // Both the photos and the record carry the maker's user id, so the image server and the
    // community see the same person.
    expect(k.server.bodies(uploadPath).map((b) => b.reguser)).toEqual([member.userId, member.userId]);
    // Pine comes first because it has no uploads to wait for, although Ginkgo is older. Ginkgo's
    // photos value is the image host, a bar and the numbers in photo order. The single scripted
    // add reply answers both requests.
    expect(k.server.bodies(addPath).map((b) => [b.userId, b.addDataInfo, b.loginToken])).toEqual([
      [member.userId, { name: 'Pine' }, 'tok-1'],
      [member.userId, { name: 'Ginkgo', photos: `${k.host}|901,902` }, 'tok-1'],
    ]);
    // The progress follows the oldest record under way.
    expect(k.progress).toEqual(['1/2 1/2', '1/2 2/2', '1/2 0/2']);
    expect(await k.count()).toBe(0);
  });

  it.each<[string, Reply, string]>([
    ['the second photo refused', { status: 500, body: {} }, 'app_outbox_photo_error_msg'],
    ['the second photo cut off by the network', { status: 504, body: { error: 'timeout' } }, 'app_outbox_network_error_msg'],
  ])('%s: the record stays with its reason, and the next sending sends only the missing photo', async (_, fault, reason) => {
    // The record without photos went beside it, before the fault.
    const pineSent = 1;
    // The upload queue spans two sendings. The first gets 901 for photo one and the fault for
    // photo two; the second gets 903 for photo two alone. If photo one went again it would use up
    // the 903, and the final "901,903" could not come out.
    const k = await withKept({
      [uploadPath]: [{ body: { imageSeq: 901 } }, fault, { body: { imageSeq: 903 } }],
      [addPath]: [{ body: { error: false, insertOId: 1 } }],
    });
    const first = await k.send();
    expect(first.sent).toBe(pineSent);
    const kept = await k.outbox.keptRecords();
    expect(kept.ok && kept.data.map((r) => [JSON.parse(r.field_data).name, r.last_error])).toEqual(
      pineSent ? [['Ginkgo', reason]] : [['Ginkgo', reason], ['Pine', '']],
    );
    await k.send();
    // "photo two" appears twice because the failed attempt reached the server as well; "photo one"
    // appears once, its number having been stored when the first sending stopped.
    expect(photosSent(k.server)).toEqual(['photo one', 'photo two', 'photo two']);
    expect(k.server.bodies(addPath).map((b) => b.addDataInfo)).toContainEqual({ name: 'Ginkgo', photos: `${k.host}|901,903` });
    // One add for Pine in the first sending and one for Ginkgo in the second. A third would mean
    // that Ginkgo had been sent without its second photo.
    expect(k.server.bodies(addPath)).toHaveLength(2);
    expect(await k.count()).toBe(0);
  });

  it('keeps a record the community refused, with its photos remembered, and sends no photo again', async () => {
    const k = await withKept({
      [uploadPath]: [{ body: { imageSeq: 901 } }, { body: { imageSeq: 902 } }],
      // The record without photos is answered first.
      [addPath]: [{ body: { error: false, insertOId: 2 } }, { status: 403, body: { error: true } }, { body: { error: false, insertOId: 1 } }],
    });
    // Pine takes the first add reply and is removed; Ginkgo gets the 403 and stays. A refusal of
    // one record does not undo the other.
    expect(await k.send()).toMatchObject({ sent: 1, failed: 1 });
    expect(await k.count()).toBe(1);
    await k.send();
    // Still two after the second sending: the numbers 901 and 902 were stored before the add was
    // refused, so only the add is repeated.
    expect(k.server.bodies(uploadPath)).toHaveLength(2);
    expect(k.server.bodies(addPath).at(-1)?.addDataInfo).toEqual({ name: 'Ginkgo', photos: `${k.host}|901,902` });
    expect(await k.count()).toBe(0);
  });

  it("leaves another user's records for that user, and sends nothing with nobody logged in", async () => {
    const k = await withKept({ [addPath]: [{ body: { error: false, insertOId: 1 } }] });
    // A third record, made by someone else, joins the member's two in the same store. Records of
    // several users share one device, and the user id beside each row decides who may send it.
    await k.store.keepRecord({ addrId: '12', blogSiteUrl: `${k.host}/${SITE}`, blogId: 'trees' }, { name: 'Theirs' }, [], { userId: 'other@pinwold.test', imageField: '' });
    k.env.auth.updateUser({ ...member, userId: 'other@pinwold.test' }, 'tok-2', { set: true }, { process: 'login', save_chk: false });
    // With the other user logged in, only "Theirs" goes, under that user's token tok-2. Ginkgo and
    // Pine are counted as waiting, which is a different thing from failed.
    expect(await k.send()).toMatchObject({ sent: 1, waiting: 2 });
    expect(k.server.bodies(addPath).map((b) => [b.addDataInfo, b.loginToken])).toEqual([[{ name: 'Theirs' }, 'tok-2']]);
    // An empty user id stands for nobody logged in. It must not match any row, so the member's two
    // records are still waiting and nothing is sent.
    k.env.auth.updateUser({ ...member, userId: '' }, '', { remove: true }, { process: 'logout' });
    expect(await k.send()).toMatchObject({ sent: 0, waiting: 2 });
  });
});

describe('kept records that do not say who made them', () => {
  let server: FaultServer | undefined;
  afterEach(async () => {
    await server?.stop();
  });

  it('wait: neither "Send now" nor a login sends them as anyone, and Data Management says so', async () => {
    server = new FaultServer();
    const host = await server.start();
    server.on(addPath, { body: { error: false, insertOId: 1 } });
    const env = await makeAppWithFrame({ VITE_PINWOLD_IMAGE_SITE_URL: host });
    const store = new OfflineRecordStore(new SqlJsPort(sharedEngine, new MemoryFileStore()), { log: { info: () => undefined, error: () => undefined } });
    env.ctx.services.outbox = new OutboxService(env.writes, env.auth, () => Promise.resolve(store), { records: env.records, store: env.store });
    const trees = { addrId: '12', blogSiteUrl: `${host}/${SITE}`, blogId: 'trees' };
    // A record stored without the row naming its maker, as an earlier version could leave one.
    await store.addTmpAddDataInfoToLocalDB(trees, { name: 'Whose' }, '');
    await store.keepRecord(trees, { name: 'Mine' }, [], { userId: member.userId, imageField: 'photos' });
    env.auth.updateUser(member, 'tok-1', { set: true }, { process: 'login', save_chk: false });
    env.frame.isLoggedIn = true;
    env.frame.userInfo = env.auth.loginUser;

    const ctrl = new SettingCtrl(env.ctx);
    // The screen reads its counts from the store asynchronously after construction, so the test
    // waits for the total of 2 before it reads the finer counts.
    await vi.waitFor(() => expect(ctrl.recordsCacheCount).toBe(2));
    // A record without a maker is counted apart from records waiting for another user: no login
    // could ever release it, so telling the user to wait would mislead.
    expect([ctrl.withoutMakerCount, ctrl.waitingCount]).toEqual([1, 0]);
    expect(ctrl.withoutMakerText).toBe(
      "Records kept without a known maker: 1. They are not sent, so that no one sends them in another's name; “Reset Records Cache” removes them.",
    );
    await ctrl.sendNow();
    expect(server.bodies(addPath).map((b) => b.addDataInfo)).toEqual([{ name: 'Mine' }]);
    expect([ctrl.recordsCacheCount, ctrl.withoutMakerCount]).toEqual([1, 1]);
    // The service is asked directly as well, past the settings screen, to show that the rule sits
    // in the sending itself. "Mine" has already gone, so nothing is sent and the record without a
    // maker remains.
    expect(await env.ctx.services.outbox.sendKeptRecords(host)).toMatchObject({ sent: 0, withoutMaker: 1, waiting: 0 });
    expect(server.bodies(addPath)).toHaveLength(1);
  });
});

describe('the kept records on the settings screen and when the network returns', () => {
  let server: FaultServer | undefined;
  afterEach(async () => {
    await server?.stop();
  });

  async function withKept(replies: Record<string, Reply[]>) {
    server = new FaultServer();
    const host = await server.start();
    for (const [path, list] of Object.entries(replies)) server.on(path, ...list);
    const env = await makeAppWithFrame({ VITE_PINWOLD_IMAGE_SITE_URL: host });
    const store = new OfflineRecordStore(new SqlJsPort(sharedEngine, new MemoryFileStore()), { log: { info: () => undefined, error: () => undefined } });
    // The outbox must be replaced before the frame below is built on these services, because the
    // frame is what starts a sending when the network returns or a user logs in.
    env.ctx.services.outbox = new OutboxService(env.writes, env.auth, () => Promise.resolve(store), { records: env.records, store: env.store });
    // The frame of the app, built (as at launch) on the services the screens use.
    env.frame.destroy();
    env.frame = new AppCtrl(env.ctx);
    env.ctx.frame = env.frame;
    env.auth.updateUser(member, 'tok-1', { set: true }, { process: 'login', save_chk: false });
    // The login state is put into the frame directly; the one case that needs the login event
    // emits it itself.
    env.frame.isLoggedIn = true;
    env.frame.userInfo = env.auth.loginUser;
    const trees = { addrId: '12', blogSiteUrl: `${host}/${SITE}`, blogId: 'trees' };
    await store.keepRecord(trees, { name: 'Ginkgo' }, [{ base64: ONE }, { base64: TWO }], { userId: member.userId, imageField: 'photos' });
    await store.keepRecord(trees, { name: 'Pine' }, [], { userId: member.userId, imageField: 'photos' });
    // This third record belongs to another user. It is part of the total of 3 on the settings
    // screen but never of what the member sends, so 1 is left after a full sending.
    await store.keepRecord(trees, { name: 'Theirs' }, [], { userId: 'other@pinwold.test', imageField: 'photos' });
    const count = async () => ((await store.getTmpAddDataInfoListCountToLocalDB()) as { data: number }).data;
    return { env, store, server, count };
  }
  // Waits until the screen has read its counts. It needs at least one kept record, since with an
  // empty store the count would stay at 0 and the wait would run out.
  const settingsOpened = async (env: Awaited<ReturnType<typeof withKept>>['env']) => {
    const ctrl = new SettingCtrl(env.ctx);
    await vi.waitFor(() => expect(ctrl.recordsCacheCount).toBeGreaterThan(0));
    return ctrl;
  };

  it('shows the count, sends with progress, and lists a refused record with its reason', async () => {
    // The 150 ms delay on the first upload holds the sending long enough for its progress text to
    // be seen. Meanwhile Pine, having no photos, takes the first add reply, which leaves the 403
    // for Ginkgo.
    const k = await withKept({
      [uploadPath]: [{ body: { imageSeq: 901 }, delayMs: 150 }, { body: { imageSeq: 902 } }],
      [addPath]: [{ body: { error: false, insertOId: 1 } }, { status: 403, body: { error: true } }],
    });
    const ctrl = await settingsOpened(k.env);
    expect([ctrl.recordsCacheCount, ctrl.waitingText]).toEqual([3, '1 records of another user wait until that user logs in.']);
    const sending = ctrl.sendNow();
    // The text says "of 2" although 3 records are kept: only those the logged-in member may send
    // are counted.
    await vi.waitFor(() => expect(ctrl.sendProgress).toBe('Sending record 1 of 2, photo 1 of 2'));
    await sending;
    expect(ctrl.sendProgress).toBe('');
    // Of 3 records Pine was sent; Ginkgo was refused and the other user's record was not tried, so
    // 2 remain. Only the refused one is listed with a reason.
    expect(ctrl.recordsCacheCount).toBe(2);
    expect(ctrl.keptFailures.map((f) => f.reason)).toEqual(['The community did not take the record.']);
  });

  it('sends nothing without a network and tells so', async () => {
    const k = await withKept({});
    const events = recordEvents(k.env.bus, ['event:app-networkRequired']);
    const ctrl = await settingsOpened(k.env);
    k.env.device.connected = false;
    await ctrl.sendNow();
    expect(events).toHaveLength(1);
    expect(k.server.seen).toEqual([]);
  });

  it.each<[string, boolean, number]>([
    ['forgets every kept record after the confirmation', true, 0],
    ['keeps them when the confirmation is cancelled', false, 3],
  ])('"Reset Records Cache" %s', async (_, answer, left) => {
    const k = await withKept({});
    const ctrl = await settingsOpened(k.env);
    k.env.ui.confirmAnswer = answer;
    await ctrl.resetRecordsCacheConfirm();
    // The question names all 3 records, including the one of another user, because the reset
    // removes that one too: the count goes to 0 on "OK" and stays 3 on cancel.
    expect(k.env.ui.shown).toContain('confirm Information / 3 records kept on this device will be lost. Reset the records cache? [Cancel|OK]');
    expect(await k.count()).toBe(left);
    expect(ctrl.recordsCacheCount).toBe(left);
  });

  it.each<[string, boolean, 'network' | 'login', number]>([
    ['on: the records go when the network returns', true, 'network', 2],
    ['on: the records go when their user logs in', true, 'login', 2],
    ['off: they stay', false, 'network', 0],
    ['off: they stay after a login', false, 'login', 0],
  ])('"Data Real Time Sync" %s', async (_, sync, trigger, sent) => {
    const k = await withKept({
      [uploadPath]: [{ body: { imageSeq: 901 } }, { body: { imageSeq: 902 } }],
      [addPath]: [{ body: { error: false, insertOId: 1 } }],
    });
    // The setting is stored before the trigger, since the frame decides about a sending at the
    // moment the event arrives.
    k.env.app.setAppSettingsInfo({ dataRealTimeSync: sync });
    if (trigger === 'network') {
      // The device has to go off first so that coming back on is a change to report.
      k.env.device.setConnected(false);
      k.env.device.setConnected(true);
    } else {
      k.env.bus.emit('event:loginSuccess', k.env.auth.loginUser);
    }
    // A sending should leave 1 record, the other user's. When none is expected there is no event
    // to wait for, so the test gives a wrong one 50 ms to show itself before it counts the adds.
    if (sync) await vi.waitFor(async () => expect(await k.count()).toBe(1));
    else await new Promise((resolve) => setTimeout(resolve, 50));
    expect(k.server.bodies(addPath)).toHaveLength(sent);
  });
});

describe('each kept record reaches its community exactly once', () => {
  const standin = onStandin();
  const SEOUL = { addrId: '1001', blogSiteUrl: siteUrlOf('seoul-trees'), blogId: 'seoultrees' };
  const seoulAdd = '/sites/seoul-trees/rest/v1/blogs/seoultrees';
  const seoulList = seoulAdd;
  const fields = (name: string) => ({ name, category: 'Pine', condition: 'Healthy', lat: '37.5712345', lng: '126.9812345' });
  const healthy = () => standin.server.fetch;

  /** The stand-in behind a fault: `when` picks requests, `fault` says whether the stand-in takes one before the line breaks. */
  function breaking(when: (method: string, url: URL) => boolean, fault: 'answer lost' | 'never arrives'): typeof fetch {
    return async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (!when(init?.method ?? 'GET', url)) return standin.server.fetch(input, init);
      if (fault === 'answer lost') await standin.server.fetch(input, init);
      throw new TypeError('fetch failed', { cause: new Error('the connection broke off') });
    };
  }
  const isAdd = (method: string, url: URL) => method === 'POST' && url.pathname === seoulAdd;
  const isList = (method: string, url: URL) => method === 'GET' && url.pathname === seoulList;

  async function kept(names: string[], opts: { lock?: SendLock; opened?: string[] } = {}) {
    const { env } = standin;
    expect(await env.auth.loginProc({ userId: MEMBER, userPwd: 'member1234', idSaveChk: false, isAutoLoginChk: false, autoLoginAllowRemove: false })).toMatchObject({ ok: true });
    const files = new MemoryFileStore();
    const store = new OfflineRecordStore(new SqlJsPort(sharedEngine, files), { log: { info: () => undefined, error: () => undefined } });
    for (const name of names) await store.keepRecord(SEOUL, fields(name), [], { userId: MEMBER, imageField: 'photos' });
    const outbox = new OutboxService(env.writes, env.auth, () => (opts.opened?.push('store'), Promise.resolve(store)), {
      records: env.records,
      store: env.store,
      lock: opts.lock,
    });
    const send = () => outbox.sendKeptRecords(IMAGE_HOST);
    return { env, store, files, outbox, send };
  }
  const inCommunity = (name: string) =>
    standin.server.standin.db.prepare('SELECT COUNT(*) FROM records WHERE addrId = ? AND name = ?').pluck().get('1001', name);
  const addsOf = (name: string) => standin.server.bodies(seoulAdd).filter((b) => (b.addDataInfo as { name?: string } | undefined)?.name === name);
  const keptRows = async (store: OfflineRecordStore) => {
    const listed = await store.listOutbox();
    if (!listed.ok) throw new Error(listed.message);
    return listed.data;
  };

  it.each<[string, 'answer lost' | 'never arrives', number]>([
    ['the community took the add but its answer was lost: found there, not sent again', 'answer lost', 0],
    ['the add never reached the community: sent again', 'never arrives', 1],
  ])('%s', async (_, fault, addsAgain) => {
    const name = `Once ${fault} ${Date.now()}`;
    const k = await kept([name]);
    vi.stubGlobal('fetch', breaking(isAdd, fault));
    expect(await k.send()).toMatchObject({ sent: 0, failed: 1, stoppedOffline: true });
    const [row] = await keptRows(k.store);
    expect(row).toMatchObject({ last_error: 'app_outbox_network_error_msg', add_oid: null });
    // The time of the add is stored even though no answer came, because it is what tells the next
    // sending to look before adding. If it were null, the empty text would parse to NaN and the
    // comparison would fail.
    expect(Date.parse(row!.add_sent_at ?? '')).toBeGreaterThan(Date.now() - 60_000);

    vi.stubGlobal('fetch', healthy());
    const before = addsOf(name).length;
    expect(await k.send()).toMatchObject({ sent: 1, failed: 0 });
    // With the answer lost, one add had arrived before and none follows, so the difference is 0.
    // With an add that never arrived the count goes from 0 to 1. Either way the community ends up
    // with one row.
    expect(addsOf(name).length - before).toBe(addsAgain);
    expect(inCommunity(name)).toBe(1);
    expect(await keptRows(k.store)).toEqual([]);
  });

  it('a look in the community that fails leaves the record kept, says why, and sends nothing', async () => {
    const name = `Unchecked ${Date.now()}`;
    const k = await kept([name]);
    vi.stubGlobal('fetch', breaking(isAdd, 'answer lost'));
    await k.send();
    // The record is already in the community, but now the list request breaks. A failed look must
    // not be read as "not there", or the add would go out again and make a second row.
    vi.stubGlobal('fetch', breaking(isList, 'never arrives'));
    expect(await k.send()).toMatchObject({ sent: 0, failed: 1, stoppedOffline: true });
    expect((await keptRows(k.store)).map((r) => r.last_error)).toEqual(['app_outbox_lookup_error_msg']);
    vi.stubGlobal('fetch', healthy());
    expect(await k.send()).toMatchObject({ sent: 1 });
    expect([addsOf(name).length, inCommunity(name)]).toEqual([1, 1]);
  });

  it('a record of the same name and place from before the add is not taken for it', async () => {
    const name = `Twin ${Date.now()}`;
    const k = await kept([name]);
    // The member's own, earlier record of that name at that place: before the add went out.
    expect(await k.env.writes.setBlogAddDataProc({ siteUrl: SEOUL.blogSiteUrl, blogId: SEOUL.blogId, userId: MEMBER, imageServerUrl: IMAGE_HOST }, fields(name))).toMatchObject({ ok: true });
    // The twin has the same name, place and member, and only its dates set it apart. Moved back to
    // 2020, it lies before the stored time of the add, so it cannot be the result of that add.
    standin.server.standin.db.prepare("UPDATE records SET createdAt = '2020-01-01 00:00:00', updatedAt = '2020-01-01 00:00:00' WHERE name = ?").run(name);
    vi.stubGlobal('fetch', breaking(isAdd, 'never arrives'));
    await k.send();
    vi.stubGlobal('fetch', healthy());
    expect(await k.send()).toMatchObject({ sent: 1 });
    // Two rows: the old twin and the record sent now. Matching by name and place alone would have
    // found the twin, dropped the kept record unsent and left 1.
    expect(inCommunity(name)).toBe(2);
  });

  it('a record the add screen kept after its own add lost the answer is looked for first, and found', async () => {
    const name = `Kept after OK ${Date.now()}`;
    const k = await kept([]);
    // Taken before the add goes out, so that the row the community creates is not older than this
    // time and can be recognised as the result of that add.
    const sentAt = new Date().toISOString();
    // The screen's add reached the community; only its answer was lost.
    expect(await k.env.writes.setBlogAddDataProc({ siteUrl: SEOUL.blogSiteUrl, blogId: SEOUL.blogId, userId: MEMBER, imageServerUrl: IMAGE_HOST }, fields(name))).toMatchObject({ ok: true });
    await k.store.keepRecord(SEOUL, fields(name), [], { userId: MEMBER, imageField: 'photos', addSentAt: sentAt });
    const before = addsOf(name).length;
    expect(await k.send()).toMatchObject({ sent: 1 });
    expect([addsOf(name).length - before, inCommunity(name)]).toEqual([0, 1]);
  });

  it('a record answered before its removal was cut off is only removed', async () => {
    const name = `Answered ${Date.now()}`;
    const k = await kept([name]);
    const [row] = await keptRows(k.store);
    // Leaves the row as it is when the answer was stored but the removal did not happen. No record
    // 77 was added by this test, and none is needed: a stored answer is enough, so the row is
    // removed with no further add and still counts as sent.
    await k.store.setAddAnswered(row!.data_seq, MEMBER, '77');
    expect(await k.send()).toMatchObject({ sent: 1 });
    expect([addsOf(name).length, await keptRows(k.store)]).toEqual([0, []]);
  });

  it('sends three records at a time', async () => {
    const names = [1, 2, 3, 4, 5, 6, 7].map((n) => `Lane ${n} ${Date.now()}`);
    const k = await kept(names);
    let inFlight = 0;
    let most = 0;
    vi.stubGlobal('fetch', (async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (!isAdd(init?.method ?? 'GET', url)) return standin.server.fetch(input, init);
      // Counts the adds under way and remembers the highest number. The 20 ms pause keeps each one
      // open long enough to overlap with its neighbours; without it, quick answers could hide how
      // many run side by side.
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 20));
      try {
        return await standin.server.fetch(input, init);
      } finally {
        // Lowered in finally so that a failed request also leaves the count; otherwise it would
        // creep up and show more than were really open.
        inFlight--;
      }
    }) as typeof fetch);
    expect(await k.send()).toMatchObject({ sent: 7 });
    // Exactly 3, so the check fails both when more run at once and when they go one after another.
    // Seven records keep all three places busy for more than one round.
    expect(most).toBe(3);
    expect(names.map(inCommunity)).toEqual(names.map(() => 1));
  });

  it('two windows sending at once: one sends, the other is told it is under way', async () => {
    const name = `Two tabs ${Date.now()}`;
    // Both services get the same lock object, which plays the part of a lock shared by two
    // windows. With a lock each, both would see the record and could send it.
    const lock = inProcessLock();
    const first = await kept([name], { lock });
    const second = new OutboxService(first.env.writes, first.env.auth, () => Promise.resolve(first.store), {
      records: first.env.records,
      store: first.env.store,
      lock,
    });
    const [a, b] = await Promise.all([first.send(), second.sendKeptRecords(IMAGE_HOST)]);
    // The second service does not queue behind the first: it returns at once with 0 sent and
    // sendingElsewhere set, while the first sends the record.
    expect([a.sent, a.sendingElsewhere, b.sent, b.sendingElsewhere]).toEqual([1, false, 0, true]);
    expect(inCommunity(name)).toBe(1);
  });

  it('a window whose copy of the store is older sends nothing the other window sent', async () => {
    const name = `Stale tab ${Date.now()}`;
    const first = await kept([name]);
    // The second window opened the same file before the first one sent.
    const stale = new OfflineRecordStore(new SqlJsPort(sharedEngine, first.files), { log: { info: () => undefined, error: () => undefined } });
    // Listing makes this second store open the file now, while the record is still in it. Its view
    // is therefore older than the sending that follows, which is the situation under test.
    expect((await keptRows(stale)).map((r) => r.data_seq)).toHaveLength(1);
    const second = new OutboxService(first.env.writes, first.env.auth, () => Promise.resolve(stale), { records: first.env.records, store: first.env.store });
    expect(await first.send()).toMatchObject({ sent: 1 });
    // Both 0: the second window finds nothing left to send, and that is not reported as a failure.
    // One add and one row confirm it below.
    expect(await second.sendKeptRecords(IMAGE_HOST)).toMatchObject({ sent: 0, failed: 0 });
    expect([addsOf(name).length, inCommunity(name)]).toEqual([1, 1]);
  });

  it('a send cut off resumes in idle time after the start, which itself opens no store, and at login', async () => {
    const name = `Resumed ${Date.now()}`;
    const opened: string[] = [];
    const k = await kept([name], { opened });
    k.env.ctx.services.outbox = k.outbox;
    // What a run that was closed in the middle of a send leaves behind.
    k.env.store.setItem(StorageKeys.outboxSending, MEMBER);
    const frame = new AppCtrl(k.env.ctx);
    k.env.ctx.frame = frame;
    await k.env.app.initApplication();
    // The start must not open the store, even with the mark of an interrupted send present; that
    // work is left for idle time. The list is still empty here because kept() wrote its record
    // through the store directly.
    expect(opened).toEqual([]);

    // Called directly, so the test does not depend on when the app becomes idle. It opens the
    // store once, sends the record and clears the mark, so a finished send is not resumed again.
    await frame.resumeInterruptedSend();
    expect(opened).toEqual(['store']);
    expect(inCommunity(name)).toBe(1);
    expect(k.env.store.getItem(StorageKeys.outboxSending)).toBeUndefined();

    // Nothing cut off: a login sends nothing while "Data Real Time Sync" is off.
    const later = `Not resumed ${Date.now()}`;
    await k.store.keepRecord(SEOUL, fields(later), [], { userId: MEMBER, imageField: 'photos' });
    k.env.bus.emit('event:loginSuccess', k.env.auth.loginUser);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(inCommunity(later)).toBe(0);
    // The mark holds the user id of the send that was cut off. The same login event that sent
    // nothing a moment ago now sends the record, so the mark alone makes the difference.
    k.env.store.setItem(StorageKeys.outboxSending, MEMBER);
    k.env.bus.emit('event:loginSuccess', k.env.auth.loginUser);
    await vi.waitFor(() => expect(inCommunity(later)).toBe(1));
    // The frame listens to the bus of the shared environment, so it is taken down at the end to
    // keep it from reacting to later events.
    frame.destroy();
  });

  it('a store kept by an earlier version gains the new columns with its rows, and its records go', async () => {
    const files = new MemoryFileStore();
    // Builds the older file by hand with plain SQL: its outbox table has no add_sent_at and no
    // add_oid. The store opened on the same files afterwards has to add them without losing rows.
    const old = await new SqlJsPort(sharedEngine, files).open(OFFLINE_DB_NAME);
    const name = `Old store ${Date.now()}`;
    await old.run('CREATE TABLE TmpAddDataInfo (data_seq INTEGER PRIMARY KEY AUTOINCREMENT, addr_id INTEGER, site_url TEXT, blog_id TEXT, field_data TEXT, img_seq_info TEXT, reg_date DATE)');
    await old.run('CREATE TABLE TmpImageInfo (img_seq TEXT, img BLOB)');
    await old.run("CREATE TABLE PinwoldOutbox (data_seq INTEGER PRIMARY KEY, user_id TEXT, image_field TEXT, uploaded_img_seqs TEXT NOT NULL DEFAULT '{}', last_error TEXT NOT NULL DEFAULT '')");
    await old.run('INSERT INTO TmpAddDataInfo (addr_id, site_url, blog_id, field_data, img_seq_info, reg_date) VALUES (?, ?, ?, ?, ?, ?)', [1001, SEOUL.blogSiteUrl, SEOUL.blogId, JSON.stringify(fields(name)), '', '2027-01-02 10:00:00']);
    // The data_seq of 1 is written out because the first row of the fresh table above gets that
    // number; the two rows belong together through it.
    await old.run("INSERT INTO PinwoldOutbox (data_seq, user_id, image_field, last_error) VALUES (1, ?, 'photos', 'app_outbox_network_error_msg')", [MEMBER]);
    await old.close();

    const { env } = standin;
    await env.auth.loginProc({ userId: MEMBER, userPwd: 'member1234', idSaveChk: false, isAutoLoginChk: false, autoLoginAllowRemove: false });
    const store = new OfflineRecordStore(new SqlJsPort(sharedEngine, files), { log: { info: () => undefined, error: () => undefined } });
    // The added columns read as null for the old row, while its maker and its last reason are
    // kept. The maker matters most here, since a record without one would not be sent.
    expect(await keptRows(store)).toMatchObject([{ user_id: MEMBER, last_error: 'app_outbox_network_error_msg', add_sent_at: null, add_oid: null }]);
    const outbox = new OutboxService(env.writes, env.auth, () => Promise.resolve(store), { records: env.records, store: env.store });
    expect(await outbox.sendKeptRecords(IMAGE_HOST)).toMatchObject({ sent: 1 });
    expect(inCommunity(name)).toBe(1);
  });
});
