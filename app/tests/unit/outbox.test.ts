import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlogAddCtrl } from '../../src/controllers/blog/BlogAddCtrl';
import type { LoginUser } from '../../src/common/records';
import { loadSqlJsInNode, MemoryFileStore, SqlJsPort, type SqlJsLoader } from '../../src/platform/sql/SqlJsPort';
import { BlogService } from '../../src/services/blog/BlogService';
import { OFFLINE_DB_NAME, OfflineRecordStore } from '../../src/services/blog/OfflineRecordStore';
import type { BlogDftSettingInfo } from '../../src/services/blog/blog-records';
import { makeAppWithFrame, recordEvents } from '../fakes/app-context';
import { FaultServer, type Reply } from '../fakes/fault-server';

let engine: ReturnType<SqlJsLoader> | undefined;
const sharedEngine: SqlJsLoader = () => (engine ??= loadSqlJsInNode());

const SITE = 'sites/trees';
const addPath = `/${SITE}/rest/v1/blogs/trees`;
const uploadPath = '/process/mobile/blog_image_base64_data_upload_for_rest.php';
const member: LoginUser = { userId: 'member@pinwold.test', idSaveChk: false, isAutoLoginChk: false, loginType: 'personal' };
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
const ONE = Buffer.from('photo one').toString('base64');
const TWO = Buffer.from('photo two').toString('base64');

describe('keeping a record for later on the add screen', () => {
  let server: FaultServer | undefined;
  afterEach(async () => {
    await server?.stop();
  });

  async function opened(replies: Record<string, Reply[]> = {}) {
    server = new FaultServer();
    const host = await server.start();
    for (const [path, list] of Object.entries(replies)) server.on(path, ...list);
    const env = await makeAppWithFrame({ VITE_PINWOLD_IMAGE_SITE_URL: host });
    const files = new MemoryFileStore();
    const store = new OfflineRecordStore(new SqlJsPort(sharedEngine, files), { log: { info: () => undefined, error: () => undefined } });
    env.ctx.services.blog = new BlogService(env.http, env.api, env.store, env.auth, () => Promise.resolve(store));
    env.app.setAppBlogInfoList([{ addrId: '12', siteUrl: `${host}/${SITE}`, blogId: 'trees', blogName: 'Trees' }]);
    env.ctx.services.blog.setBlogDftSettingInfoToLocal(settings);
    env.auth.updateUser(member, 'tok-1', { set: true }, { process: 'login', save_chk: false });
    env.ctx.params = { addrId: '12', selectedTabType: 'map' };
    env.ui.history = ['app.blogMain', 'app.blogAdd'];
    const add = new BlogAddCtrl(env.ctx);
    await vi.waitFor(() => expect(add.form).toBeDefined());
    add.currentLat = '37.5000000';
    add.currentLng = '127.0000000';
    for (const base64 of [ONE, TWO]) {
      env.ui.sheetAnswer = 'gallery';
      env.device.pictureAnswers.push({ ok: true, base64 });
      await add.addPhoto();
    }
    add.setField('name', 'Old ginkgo');
    return { env, add, store, files, server };
  }

  it('is offered only after the network was missing, and stores the record, both photos and its maker', async () => {
    const { env, add, store, files, server } = await opened();
    const events = recordEvents(env.bus, ['event:app-networkRequired', 'event:addTmpAddDataInfoToLocalDBSuccess']);
    expect(add.keepForLaterOffered).toBe(false);
    env.device.connected = false;
    await add.save();
    expect(add.keepForLaterOffered).toBe(true);

    await add.keepForLater();
    expect(events.map(([name]) => name)).toEqual(['event:app-networkRequired', 'event:addTmpAddDataInfoToLocalDBSuccess']);
    expect(env.ui.shown).toContain('loading Initializing...');
    expect(env.ui.loading).toBeUndefined();
    expect(env.ui.shown.at(-1)).toBe('back');
    expect(env.backend.getItem('mapMoveInfo')).toBeNull();
    expect(env.backend.getItem('addDataOid')).toBeNull();
    expect(server.seen).toEqual([]);

    const listed = await store.listOutbox();
    if (!listed.ok) throw new Error(listed.message);
    const [row] = listed.data;
    expect(row).toMatchObject({ addr_id: 12, blog_id: 'trees', user_id: member.userId, image_field: 'photos', uploaded_img_seqs: '{}', last_error: '' });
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
    await add.save();
    expect(add.keepForLaterOffered).toBe(true);
    await add.keepForLater();
    expect(server.bodies(uploadPath)).toHaveLength(2);
    expect(server.bodies(addPath)).toEqual([]);
    const listed = await store.listOutbox();
    if (!listed.ok) throw new Error(listed.message);
    const [first] = listed.data[0]!.img_seq_info.split(',');
    expect(JSON.parse(listed.data[0]!.uploaded_img_seqs ?? '')).toEqual({ [first!]: '901' });
  });

  it('is not offered after a photo refused by the image server', async () => {
    const { env, add, store } = await opened({ [uploadPath]: [{ status: 500, body: {} }] });
    void add.save();
    await vi.waitFor(() => expect(env.ui.shown).toContain('alert Error / An error occurred while uploading the image.'));
    env.ui.closeAlerts();
    expect(add.keepForLaterOffered).toBe(false);
    await add.keepForLater();
    expect(await store.getTmpAddDataInfoListCountToLocalDB()).toEqual({ ok: true, data: 0 });
  });
});
