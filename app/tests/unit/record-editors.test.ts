import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlogAddCtrl, SMALL_MAP_DELAY_MS } from '../../src/controllers/blog/BlogAddCtrl';
import { BlogEditCtrl } from '../../src/controllers/blog/BlogEditCtrl';
import type { LoginUser } from '../../src/common/records';
import type { BlogDftSettingInfo } from '../../src/services/blog/blog-records';
import { makeAppWithFrame, recordEvents } from '../fakes/app-context';
import { FaultServer, type Reply } from '../fakes/fault-server';

const SITE = 'sites/trees';
const addPath = `/${SITE}/rest/v1/blogs/trees`;
const viewPath = `${addPath}/5`;
const updatePath = `${addPath}/5/update`;
const uploadPath = '/process/mobile/blog_image_base64_data_upload_for_rest.php';

const member: LoginUser = { userId: 'member@pinwold.test', idSaveChk: false, isAutoLoginChk: false, loginType: 'personal' };

function settings(overrides: Partial<NonNullable<BlogDftSettingInfo['dftSettingInfo']>> = {}, provider = 'google'): BlogDftSettingInfo {
  return {
    addrId: '12',
    dftSettingInfo: { photoUploadMaxNum: 3, photoUploadsizeWidth: 800, photoUploadsizeHeight: 600, ...overrides },
    mapDftSettingInfo: { blogDefaultMapType: provider, mapCenterLat: 37.5, mapCenterLng: 127 },
    imageField: 'photos',
    dataFieldFormatList: [
      { fieldName: 'name', fieldType: 'text', fieldLabel: 'Name', isRequiredField: true, isHiddenField: false },
      { fieldName: 'photos', fieldType: 'image', fieldLabel: 'Photos', isHiddenField: false },
    ],
  };
}

async function setup(replies: Record<string, Reply[]>, stored: BlogDftSettingInfo = settings()) {
  const server = new FaultServer();
  const host = await server.start();
  for (const [path, list] of Object.entries(replies)) server.on(path, ...list);
  const env = await makeAppWithFrame({ VITE_PINWOLD_IMAGE_SITE_URL: host });
  env.app.setAppBlogInfoList([{ addrId: '12', siteUrl: `${host}/${SITE}`, blogId: 'trees', blogName: 'Trees' }]);
  env.blogSettings.setBlogDftSettingInfoToLocal(stored);
  env.auth.updateUser(member, 'tok-1', { set: true }, { process: 'login', save_chk: false });
  env.ctx.params = { addrId: '12', selectedTabType: 'map' };
  return { server, env, host };
}

const picture = (base64: string) => ({ ok: true as const, base64 });
const uploads = (s: { server: FaultServer }) => s.server.bodies(uploadPath).map((b) => b.imageData);
const alerts = (s: Awaited<ReturnType<typeof setup>>) => s.env.ui.shown.filter((x) => x.startsWith('alert'));

describe('add screen', () => {
  let server: FaultServer | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await server?.stop();
  });
  const start = async (replies: Record<string, Reply[]>, stored?: BlogDftSettingInfo) => {
    const s = await setup(replies, stored);
    server = s.server;
    return s;
  };
  const takePhotos = async (add: BlogAddCtrl, s: Awaited<ReturnType<typeof setup>>, ...pictures: string[]) => {
    for (const base64 of pictures) {
      s.env.ui.sheetAnswer = 'gallery';
      s.env.device.pictureAnswers.push(picture(base64));
      await add.addPhoto();
    }
  };
  const opened = async (s: Awaited<ReturnType<typeof setup>>) => {
    const add = new BlogAddCtrl(s.env.ctx);
    await vi.waitFor(() => expect(add.form).toBeDefined());
    return add;
  };

  it.each<[string, Record<string, unknown>, [number, number]]>([
    ['width 800, height 600', { photoUploadsizeWidth: 800, photoUploadsizeHeight: 600 }, [600, 800]],
    ['no height setting', { photoUploadsizeWidth: 800, photoUploadsizeHeight: '' }, [720, 720]],
    ['sizes as text', { photoUploadsizeWidth: '1024', photoUploadsizeHeight: '768' }, [768, 1024]],
  ])('asks the camera crosswise: %s gives %j', async (_, sizes, [width, height]) => {
    const s = await start({}, settings(sizes));
    const add = await opened(s);
    await takePhotos(add, s, 'AAAA');
    expect(s.env.device.pictureRequests[0]).toMatchObject({ source: 'gallery', width, height, quality: 30, allowEditing: true, correctOrientation: true });
  });

  it('holds a Google position as 7-decimal text and shows the position marker', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await start({});
    s.env.device.position = { ok: true, lat: 37.5, lng: 127.123456789 };
    const add = await opened(s);
    await vi.advanceTimersByTimeAsync(SMALL_MAP_DELAY_MS);
    expect(add.mapProvider).toBe('google');
    await add.drawSmallMap({});
    expect([add.currentLat, add.currentLng]).toEqual(['37.5000000', '127.1234568']);
    expect(s.env.maps.last.placed()[0]?.options).toMatchObject({ zIndex: 1, icon: { width: 30, height: 30 } });
  });

  it('uploads two photos one at a time, then the record with "host|key1,key2" and the login token last', async () => {
    const s = await start({
      [uploadPath]: [{ body: { imageSeq: 901 } }, { body: { imageSeq: 902 } }],
      [addPath]: [{ body: { error: false, insertOId: 77 } }],
    });
    const add = await opened(s);
    add.currentLat = '37.5000000';
    add.currentLng = '127.0000000';
    await takePhotos(add, s, 'ONE', 'TWO');
    add.setField('name', '  Old ginkgo  ');
    await add.save();
    expect(uploads(s)).toEqual(['data:image/jpeg;base64,ONE', 'data:image/jpeg;base64,TWO']);
    const body = s.server.bodies(addPath)[0]!;
    const imageHost = s.host;
    expect(body.addDataInfo).toEqual({ name: 'Old ginkgo', lat: '37.5000000', lng: '127.0000000', photos: `${imageHost}|901,902` });
    expect(Object.keys(body).at(-1)).toBe('loginToken');
    expect(JSON.parse(s.env.backend.getItem('mapMoveInfo') ?? '')).toEqual({ mapMoveCenterLat: '37.5000000', mapMoveCenterLng: '127.0000000', mapMoveZoomLevel: 18 });
    expect(s.env.backend.getItem('addDataOid')).toBe('77');
  });

  it('"OK" tapped again while the first save runs sends the photo and the record once', async () => {
    const s = await start({ [uploadPath]: [{ body: { imageSeq: 903 } }], [addPath]: [{ body: { error: false, insertOId: 78 } }] });
    const add = await opened(s);
    add.currentLat = '37.5000000';
    add.currentLng = '127.0000000';
    await takePhotos(add, s, 'ONE');
    add.setField('name', 'Old ginkgo');
    await Promise.all([add.save(), add.save()]);
    expect(uploads(s)).toEqual(['data:image/jpeg;base64,ONE']);
    expect(s.server.bodies(addPath)).toHaveLength(1);
  });

  it.each<[string, boolean, string[], string]>([
    ['sends only the photos without a key after the second of three failed', false, ['TWO', 'THREE'], '901,902,903'],
    ['sends the rest, and only the kept keys, when a photo is deleted between attempts', true, ['TWO', 'THREE'], '902,903'],
  ])('%s', async (_, deleteFirst, retried, keys) => {
    const s = await start({
      [uploadPath]: [{ body: { imageSeq: 901 } }, { status: 500, body: {} }, { body: { imageSeq: 902 } }, { body: { imageSeq: 903 } }],
      [addPath]: [{ body: { error: false, insertOId: 78 } }],
    });
    const add = await opened(s);
    await takePhotos(add, s, 'ONE', 'TWO', 'THREE');
    add.setField('name', 'Pine');
    void add.save();
    await vi.waitFor(() => expect(alerts(s)).toEqual(['alert Error / An error occurred while uploading the image.']));
    s.env.ui.closeAlerts();
    expect(s.server.bodies(addPath)).toEqual([]);
    if (deleteFirst) {
      s.env.ui.sheetAnswer = 'delete';
      await add.onPhotoTap(add.photos[0]!);
    }
    await add.save();
    expect(uploads(s).slice(2)).toEqual(retried.map((b) => `data:image/jpeg;base64,${b}`));
    expect(String(s.server.bodies(addPath)[0]?.addDataInfo && (s.server.bodies(addPath)[0]!.addDataInfo as Record<string, string>).photos)).toBe(`${s.host}|${keys}`);
  });

  it.each<[string, Reply, string[], boolean]>([
    ['a timeout of the record upload', { status: 504, body: { error: 'timeout' } }, [], true],
    ['a refusal', { status: 403, body: { error: true, message: 'data_add_not_allowed' } }, ['alert Error / An error occurred.'], false],
  ])('%s keeps everything for the next OK', async (_, reply, alertTexts, network) => {
    const s = await start({ [addPath]: [reply] });
    const events = recordEvents(s.env.bus, ['event:app-networkRequired']);
    const add = await opened(s);
    add.setField('name', 'Kept');
    void add.save();
    await vi.waitFor(() => expect(s.server.bodies(addPath)).toHaveLength(1));
    await vi.waitFor(() => expect(s.env.ui.loading).toBeUndefined());
    expect(alerts(s)).toEqual(alertTexts);
    expect(events.length > 0).toBe(network);
    expect(add.form?.values.name).toBe('Kept');
    expect(s.env.backend.getItem('addDataOid')).toBeNull();
  });

  it('without a network OK sends nothing; a required field left empty gives the warning', async () => {
    const s = await start({});
    const events = recordEvents(s.env.bus, ['event:app-networkRequired']);
    const add = await opened(s);
    void add.save();
    await vi.waitFor(() => expect(alerts(s)).toEqual(['alert Warning / You need to fill out required questions to process your listing.']));
    s.env.ui.closeAlerts();
    add.setField('name', 'Somewhere');
    s.env.device.connected = false;
    await add.save();
    expect(events).toEqual([['event:app-networkRequired', { isAppExit: false, isHistoryBack: false }]]);
    expect(s.server.seen).toEqual([]);
  });

  it('the "+" button goes at the photo limit and comes back when one is deleted', async () => {
    const s = await start({}, settings({ photoUploadMaxNum: 2 }));
    const add = await opened(s);
    await takePhotos(add, s, 'A', 'B');
    expect(add.canAddPhoto).toBe(false);
    s.env.ui.sheetAnswer = 'delete';
    await add.onPhotoTap(add.photos[1]!);
    expect(add.canAddPhoto).toBe(true);
  });
});

describe('edit modal', () => {
  let server: FaultServer | undefined;
  afterEach(async () => {
    await server?.stop();
  });

  const record = {
    imageField: 'photos',
    dataInfo: {
      name: 'Old ginkgo',
      lat: '37.5',
      lon: 127,
      photos: [
        { imgSeq: 31, imgThumUrl: 'http://img/31.jpg' },
        { imgSeq: 32, imgThumUrl: 'http://img/32.jpg' },
      ],
    },
  };

  async function openEdit(replies: Record<string, Reply[]>) {
    const s = await setup({ [viewPath]: [{ body: record }], ...replies });
    server = s.server;
    const closed: boolean[] = [];
    const edit = new BlogEditCtrl(s.env.ctx, { addrId: '12', oId: '5', closeEditDataModal: (isEdit) => (closed.push(isEdit), Promise.resolve()) });
    await vi.waitFor(() => expect(edit.form).toBeDefined());
    return { ...s, edit, closed };
  }

  it('loads the record without a user id, holds its position with 7 decimals and lists its stored photos', async () => {
    const s = await openEdit({});
    expect(s.server.seen.find((r) => r.url.startsWith(viewPath))?.url).toContain('userId=');
    expect(s.server.seen.find((r) => r.url.startsWith(viewPath))?.url).not.toContain('member');
    expect([s.edit.currentLat, s.edit.currentLng]).toEqual(['37.5000000', '127.0000000']);
    expect(s.edit.photos.map((p) => p.kind === 'stored' && p.imgSeq)).toEqual(['31', '32']);
  });

  it.each<[string, (e: Awaited<ReturnType<typeof openEdit>>) => Promise<void>, Record<string, unknown>]>([
    [
      'removing a stored photo only',
      async (e) => {
        e.env.ui.sheetAnswer = 'delete';
        await e.edit.onPhotoTap(e.edit.photos[0]!);
      },
      { addImageSeqInfo: '', deleteImageSeqInfo: '31', photoField: '' },
    ],
    [
      'adding a photo only',
      async (e) => {
        e.env.ui.sheetAnswer = 'delete';
        await e.edit.onPhotoTap(e.edit.photos[0]!);
        e.env.ui.sheetAnswer = 'camera';
        e.env.device.pictureAnswers.push(picture('NEW'));
        await e.edit.addPhoto();
        e.edit.removedImageSeqs = [];
      },
      { addImageSeqInfo: '905', deleteImageSeqInfo: '', photoField: '' },
    ],
    ['changing a field only', (e) => Promise.resolve(e.edit.setField('name', 'Renamed')), { addImageSeqInfo: '', deleteImageSeqInfo: '', photoField: undefined }],
  ])('%s', async (_, change, expected) => {
    const e = await openEdit({ [uploadPath]: [{ body: { imageSeq: 905 } }], [updatePath]: [{ body: { error: false } }] });
    await change(e);
    await e.edit.save();
    const body = e.server.bodies(updatePath)[0]!;
    expect({ addImageSeqInfo: body.addImageSeqInfo, deleteImageSeqInfo: body.deleteImageSeqInfo, photoField: (body.editDataInfo as Record<string, unknown>).photos }).toEqual(expected);
    expect(Object.keys(body).at(-1)).toBe('loginToken');
    expect(e.closed).toEqual([true]);
  });

  it('never sends a photo twice after a failed upload, and the close button sends nothing', async () => {
    const e = await openEdit({ [uploadPath]: [{ status: 500, body: {} }, { body: { imageSeq: 906 } }], [updatePath]: [{ body: { error: false } }] });
    e.env.ui.sheetAnswer = 'gallery';
    e.env.device.pictureAnswers.push(picture('NEW'));
    e.edit.photoLimit = 3;
    await e.edit.addPhoto();
    void e.edit.save();
    await vi.waitFor(() => expect(alerts(e)).toEqual(['alert Error / An error occurred while uploading the image.']));
    e.env.ui.closeAlerts();
    await e.edit.save();
    expect(e.server.bodies(uploadPath)).toHaveLength(2);
    expect(e.server.bodies(updatePath)[0]?.addImageSeqInfo).toBe('906');
    const other = await openEdit({});
    await other.edit.close();
    expect(other.closed).toEqual([false]);
  });
});
