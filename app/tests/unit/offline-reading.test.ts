import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_POPUP_DELAY_MS } from '../../src/controllers/AppCtrl';
import { BlogCtrl, SETTINGS_FETCH_DELAY_MS } from '../../src/controllers/blog/BlogCtrl';
import { BlogListCtrl } from '../../src/controllers/blog/BlogListCtrl';
import { BlogViewCtrl, RECORD_DELAY_MS } from '../../src/controllers/blog/BlogViewCtrl';
import type { KeptCopy } from '../../src/services/blog/kept-copy';
import { makeAppWithFrame, recordEvents } from '../fakes/app-context';
import { FaultServer } from '../fakes/fault-server';

const SITE = 'sites/trees';
const trees = { addrId: '12', siteUrl: '', blogId: 'trees', blogName: 'Seoul Trees' };
const NETWORK = 'alert Error / A network error has occurred. Check your network connection and retry.';

const keptCopy = (): KeptCopy => ({
  addrId: '12',
  keptAt: Date.UTC(2024, 4, 1, 3, 4),
  bytes: 4_000,
  blog: trees,
  settings: { addrId: '12', mapDftSettingInfo: { blogDefaultMapType: 'google' }, dftSettingInfo: { isBlogCommentsUseYN: 'Y' } },
  mapList: [{ oid: 7, lat: 37.5, lng: 127, name: 'Ginkgo', category: 'Ginkgo' }],
  records: [
    {
      item: { oid: 7, name: 'Ginkgo', edit_datetime: '2024-04-30 10:00:00', images: [{ imgThumUrl: 'http://img/7' }] },
      view: {
        viewFieldList: ['name'],
        fieldInfo: { name: 'Name' },
        dataInfo: { name: 'Ginkgo', lat: 37.5, lon: 127, images: [{ imgServerUrl: 'image.test', imgSeq: 70 }] },
      },
    },
  ],
  files: new Map([
    ['http://img/7', 'data:image/jpeg;base64,AA=='],
    ['http://image.test/process/web/image_thum.php?seq=70&sz=180', 'data:image/jpeg;base64,BB=='],
  ]),
  layers: new Map(),
});

/** The app offline on the device, with what is kept of community 12 (or nothing); the site records every request. */
async function offlineApp(copy: KeptCopy | undefined, params: Record<string, string> = { addrId: '12' }) {
  const server = new FaultServer();
  const host = await server.start();
  const env = await makeAppWithFrame();
  env.app.setAppBlogInfoList([{ ...trees, siteUrl: `${host}/${SITE}` }]);
  env.ctx.params = params;
  env.device.setConnected(false);
  env.kept.copy = () => Promise.resolve(copy);
  return { server, env, events: recordEvents(env.bus, ['event:app-networkRequired']) };
}

describe('screens while the device reports no network', () => {
  let server: FaultServer | undefined;
  afterEach(() => {
    vi.useRealTimers();
    return server?.stop();
  });

  it('a community with nothing kept: one network popup for the screen, no error alerts, and it says nothing is kept', async () => {
    vi.useFakeTimers();
    const s = await offlineApp(undefined);
    server = s.server;
    const main = new BlogCtrl(s.env.ctx);
    const list = new BlogListCtrl(s.env.ctx);
    await vi.advanceTimersByTimeAsync(SETTINGS_FETCH_DELAY_MS + NETWORK_POPUP_DELAY_MS + 50);
    // The popup is closed; the list's later failures on the same screen tell nothing more.
    s.env.ui.closeAlerts();
    await list.refreshLoadData();
    await list.getBlogDataList();
    await vi.advanceTimersByTimeAsync(NETWORK_POPUP_DELAY_MS + 50);
    expect(s.env.ui.shown.filter((line) => line.startsWith('alert'))).toEqual([NETWORK]);
    expect(main.nothingKept).toBe(true);
    expect(list.nothingKept).toBe(true);
    expect(s.server.seen).toEqual([]);
  });

  it('a kept community: the settings and the list come from the device, marked Saved', async () => {
    vi.useFakeTimers();
    const s = await offlineApp(keptCopy());
    server = s.server;
    const main = new BlogCtrl(s.env.ctx);
    await vi.advanceTimersByTimeAsync(SETTINGS_FETCH_DELAY_MS + 10);
    expect(main.mapScreen).toBe('google');
    expect(main.mapSavedText).toMatch(/^Saved 2024-05-01 \d\d:04 · drawn without the map$/);
    // The map and the record view read the settings the app keeps last.
    expect(s.env.blogSettings.getBlogDftSettingInfoFromLocal().addrId).toBe('12');
    const list = new BlogListCtrl(s.env.ctx);
    await vi.advanceTimersByTimeAsync(10);
    expect(list.blogList.map((row) => [row.oid, list.getThumbnail(row)])).toEqual([[7, 'data:image/jpeg;base64,AA==']]);
    expect(list.savedText).toMatch(/^Saved 2024-05-01/);
    expect(s.server.seen).toEqual([]);
  });

  it('a kept record shows with its kept thumbnails; likes, comments and edits say they need a network', async () => {
    vi.useFakeTimers();
    const s = await offlineApp(keptCopy(), { addrId: '12', oId: '7', selectedTabType: 'list' });
    server = s.server;
    s.env.blogSettings.setBlogDftSettingInfoToLocal(keptCopy().settings);
    const view = new BlogViewCtrl(s.env.ctx);
    await vi.advanceTimersByTimeAsync(RECORD_DELAY_MS + NETWORK_POPUP_DELAY_MS + 10);
    s.env.ui.closeAlerts();
    expect(view.name).toBe('Ginkgo');
    expect(view.photos.map((p) => [p.thumbUrl, p.fullUrl])).toEqual([['data:image/jpeg;base64,BB==', 'data:image/jpeg;base64,BB==']]);
    expect(view.savedText).toMatch(/^Saved /);
    void view.setBlogDataLike();
    view.commentText = 'hello';
    void view.addBlogCommentData();
    void view.setDataChange();
    await vi.advanceTimersByTimeAsync(10);
    expect(s.env.ui.shown).toEqual([
      NETWORK,
      'loading Loading...',
      'alert No network / Liking needs a network. Connect and try again.',
      'alert No network / Comments need a network. Connect and try again.',
      'alert No network / Editing and deleting need a network. Connect and try again.',
    ]);
    expect(s.server.seen).toEqual([]);
  });

  it('a record not kept says so after the one network popup', async () => {
    vi.useFakeTimers();
    const s = await offlineApp(keptCopy(), { addrId: '12', oId: '99', selectedTabType: 'list' });
    server = s.server;
    const view = new BlogViewCtrl(s.env.ctx);
    await vi.advanceTimersByTimeAsync(RECORD_DELAY_MS + NETWORK_POPUP_DELAY_MS + 10);
    expect(view.notKept).toBe(true);
    expect(s.env.ui.shown).toEqual([NETWORK, 'loading Loading...']);
  });

  it('the frame shows its banner while the device has no network, and tells a screen again after the network came and went', async () => {
    vi.useFakeTimers();
    const s = await offlineApp(undefined);
    server = s.server;
    const { frame } = s.env;
    await vi.advanceTimersByTimeAsync(0);
    expect(frame.isOffline).toBe(true);
    frame.tellOfflineOnce('screen');
    frame.tellOfflineOnce('screen');
    s.env.device.setConnected(true);
    expect(frame.isOffline).toBe(false);
    s.env.device.setConnected(false);
    frame.tellOfflineOnce('screen');
    expect(s.events).toHaveLength(2);
  });
});
