import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MoveLocation } from '../../src/common/handoffs';
import { MapCtrl } from '../../src/controllers/map/MapCtrl';
import { MAP_INIT_DELAY_MS } from '../../src/controllers/map/MapPopupCtrl';
import type { PositionResult } from '../../src/platform/device/DevicePort';
import type { BlogDftSettingInfo } from '../../src/services/blog/blog-records';
import { makeAppWithFrame } from '../fakes/app-context';
import type { FakeMap } from '../fakes/maps';

const OPENER = { lat: '37.5000000', lng: '127.0000000' };

function settings(
  provider: string,
  map: NonNullable<BlogDftSettingInfo['mapDftSettingInfo']> = {},
): BlogDftSettingInfo {
  return {
    addrId: '12',
    mapDftSettingInfo: {
      blogDefaultMapType: provider,
      mapCenterLat: 35.1,
      mapCenterLng: 129.0,
      takeMapMinZoom: '7',
      mapTypeId: 'google.maps.MapTypeId.ROADMAP',
      ...map,
    },
  };
}

/** A place on the frame where a picker's request could linger. */
type LocationPickerSlot = { locationPickerData?: unknown };

/** Opens the picker as its modal does: the modal's frame controller with the opener's request. */
async function openPicker(
  stored: BlogDftSettingInfo,
  opener: { lat?: number | string; lng?: number | string } = OPENER,
) {
  const env = await makeAppWithFrame();
  const handedBack: Array<MoveLocation | undefined> = [];
  const frameCtrl = new MapCtrl(env.ctx, {
    settings: stored,
    currentLat: opener.lat,
    currentLng: opener.lng,
    closeMoveCurrentLocationPopup: (position) => handedBack.push(position),
  });
  frameCtrl.picker?.open({});
  return { env, frameCtrl, picker: frameCtrl.picker, handedBack };
}

/** Waits out the delay before the map is made, and returns it. */
async function mapOf(s: Awaited<ReturnType<typeof openPicker>>): Promise<FakeMap> {
  await vi.advanceTimersByTimeAsync(MAP_INIT_DELAY_MS);
  return s.env.maps.last;
}

const fix = (lat: number, lng: number, accuracy?: number): PositionResult => ({ ok: true, lat, lng, accuracy });

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('location picker frame', () => {
  it.each<[string, 'google' | 'daum' | undefined]>([
    ['google', 'google'],
    ['daum', 'daum'],
    ['naver', undefined],
    ['openstreet', undefined],
  ])('the provider %s gets its picker', async (provider, picked) => {
    const s = await openPicker(settings(provider));
    expect(s.picker?.provider).toBe(picked);
    await vi.advanceTimersByTimeAsync(MAP_INIT_DELAY_MS * 2);
    expect(s.env.maps.maps.map((m) => m.provider)).toEqual(picked ? [picked] : []);
  });

  it('an empty frame still closes, handing back nothing, once', async () => {
    const s = await openPicker(settings('naver'));
    s.frameCtrl.simpleCloseMoveCurrentLocationPopup();
    s.frameCtrl.simpleCloseMoveCurrentLocationPopup();
    expect(s.handedBack).toEqual([undefined]);
  });

  it('the request leaves the frame when the picker ends', async () => {
    const s = await openPicker(settings('google'));
    s.frameCtrl.destroy();
    expect((s.env.frame as LocationPickerSlot).locationPickerData).toBeUndefined();
  });
});

describe('Google picker map', () => {
  it.each<[string | undefined, 'roadmap' | 'hybrid']>([
    ['google.maps.MapTypeId.ROADMAP', 'roadmap'],
    ['google.maps.MapTypeId.SATELLITE', 'hybrid'],
    [undefined, 'hybrid'],
  ])('mapTypeId %j opens the %s map at zoom 18, a second after opening', async (mapTypeId, mapType) => {
    const s = await openPicker(settings('google', { mapTypeId }));
    await vi.advanceTimersByTimeAsync(MAP_INIT_DELAY_MS - 1);
    expect(s.env.maps.maps).toHaveLength(0);
    const map = await mapOf(s);
    expect(map.provider).toBe('google');
    expect(map.options).toEqual({
      center: { lat: 37.5, lng: 127 },
      zoom: 18,
      minZoom: 7,
      mapType,
      mapTypeControl: true,
      mapTypeControlPosition: 'topRight',
    });
    expect(map.refits).toBe(1);
  });
});

describe('Daum picker map', () => {
  it('opens at level 2 with no other options', async () => {
    const s = await openPicker(settings('daum'), { lat: 37.5, lng: 127 });
    const map = await mapOf(s);
    expect(map.provider).toBe('daum');
    // Zoom 18, shown by the adapter as level 2.
    expect(map.options).toEqual({ center: { lat: 37.5, lng: 127 }, zoom: 18 });
  });
});

type Step = 'myLocation' | 'fix' | 'drag' | 'lock';

interface Case {
  name: string;
  steps: Step[];
  myLocation: boolean;
  lockLocation: boolean;
  target: boolean;
  circle: boolean;
  lockMarker: boolean;
  watching: boolean;
}

describe.each<[string]>([['google'], ['daum']])('%s picker', (provider) => {
  const start = () => openPicker(settings(provider));

  it.each<Case>([
    {
      name: 'initial',
      steps: [],
      myLocation: true,
      lockLocation: true,
      target: true,
      circle: false,
      lockMarker: false,
      watching: false,
    },
    {
      name: 'following, no fix yet',
      steps: ['myLocation'],
      myLocation: false,
      lockLocation: true,
      target: true,
      circle: false,
      lockMarker: false,
      watching: true,
    },
    {
      name: 'following with a fix',
      steps: ['myLocation', 'fix'],
      myLocation: false,
      lockLocation: true,
      target: true,
      circle: true,
      lockMarker: false,
      watching: true,
    },
    {
      name: 'moved after following',
      steps: ['myLocation', 'fix', 'drag'],
      myLocation: true,
      lockLocation: true,
      target: true,
      circle: false,
      lockMarker: false,
      watching: false,
    },
    {
      name: 'locked',
      steps: ['lock'],
      myLocation: true,
      lockLocation: false,
      target: false,
      circle: false,
      lockMarker: true,
      watching: false,
    },
    {
      name: 'locked while following',
      steps: ['myLocation', 'fix', 'lock'],
      myLocation: true,
      lockLocation: false,
      target: false,
      circle: false,
      lockMarker: true,
      watching: false,
    },
    {
      name: 'moved after locking',
      steps: ['lock', 'drag'],
      myLocation: true,
      lockLocation: true,
      target: true,
      circle: false,
      lockMarker: false,
      watching: false,
    },
    // Following again takes the pin off but keeps the last circle until a new fix comes.
    {
      name: 'following after a lock',
      steps: ['myLocation', 'fix', 'lock', 'myLocation'],
      myLocation: false,
      lockLocation: true,
      target: true,
      circle: false,
      lockMarker: false,
      watching: true,
    },
    {
      name: 'locked twice is one pin',
      steps: ['lock', 'lock'],
      myLocation: true,
      lockLocation: false,
      target: false,
      circle: false,
      lockMarker: true,
      watching: false,
    },
  ])('$name', async (c) => {
    const s = await start();
    const map = await mapOf(s);
    const picker = s.picker!;
    for (const step of c.steps) {
      if (step === 'myLocation') picker.setLocationState(0);
      else if (step === 'lock') picker.setLocationState(2);
      else if (step === 'drag') map.drag({ lat: 37.51, lng: 127.01 });
      else s.env.device.movePosition(fix(37.52, 127.02, 40));
    }
    expect({
      myLocation: picker.isMyLocationEnabled,
      lockLocation: picker.isLockLocationEnabled,
      target: picker.isCenterTargetShown,
      circle: map.circles.some((circle) => !circle.removed),
      lockMarker: map.placed().length === 1,
      watching: s.env.device.watchers.size === 1,
    }).toEqual({
      myLocation: c.myLocation,
      lockLocation: c.lockLocation,
      target: c.target,
      circle: c.circle,
      lockMarker: c.lockMarker,
      watching: c.watching,
    });
    expect(map.placed().length).toBeLessThanOrEqual(1);
  });

  it('"Confirm" before the map came to rest hands back the opener\'s position as numbers', async () => {
    const s = await start();
    s.picker!.confirm();
    expect(s.handedBack).toEqual([{ moveLat: 37.5, moveLng: 127 }]);
    // Made now, moved, never at rest: still the opener's position, and only one hand-back.
    const map = await mapOf(s);
    map.center = { lat: 1, lng: 2 };
    s.picker!.confirm();
    expect(s.handedBack).toHaveLength(1);
  });

  it('"Confirm" after a drag hands back where the user left the map; the close button hands back nothing', async () => {
    const s = await start();
    const map = await mapOf(s);
    map.fire('idle');
    map.drag({ lat: 37.6, lng: 127.1 });
    map.fire('idle');
    s.picker!.confirm();
    expect(s.handedBack).toEqual([{ moveLat: 37.6, moveLng: 127.1 }]);

    const closed = await start();
    const other = await mapOf(closed);
    other.drag({ lat: 37.6, lng: 127.1 });
    other.fire('idle');
    closed.picker!.setLocationState(0);
    closed.frameCtrl.simpleCloseMoveCurrentLocationPopup();
    expect(closed.handedBack).toEqual([undefined]);
    expect(closed.env.device.watchers.size).toBe(0);
  });

  it('an opener without a position opens at the community centre and hands back nothing until the map rests', async () => {
    const s = await openPicker(settings(provider), {});
    const map = await mapOf(s);
    expect(map.options.center).toEqual({ lat: 35.1, lng: 129.0 });
    s.picker!.confirm();
    expect(s.handedBack).toEqual([undefined]);
  });

  it('following: the watch asks for high accuracy; each fix re-centres the map and replaces the circle; a drag ends it', async () => {
    const s = await start();
    const map = await mapOf(s);
    const picker = s.picker!;
    picker.setLocationState(0);
    expect(s.env.device.positionRequests).toEqual([{ enableHighAccuracy: true, timeout: 500, maximumAge: 5000 }]);
    s.env.device.movePosition(fix(37.52, 127.02, 40));
    map.fire('idle');
    s.env.device.movePosition(fix(37.53, 127.03, 15));
    map.fire('idle');
    expect(map.center).toEqual({ lat: 37.53, lng: 127.03 });
    expect(map.circles.map((c) => [c.center, c.radius, c.removed])).toEqual([
      [{ lat: 37.52, lng: 127.02 }, 40, true],
      [{ lat: 37.53, lng: 127.03 }, 15, false],
    ]);
    expect(map.circles[1]).toMatchObject({
      fillColor: '#0000FF',
      fillOpacity: 0.1,
      strokeColor: '#0000FF',
      strokeOpacity: 0.3,
      strokeWeight: 1,
    });
    map.drag({ lat: 37.4, lng: 126.9 });
    // A fix of the stopped watch is never applied.
    s.env.device.movePosition(fix(37.9, 127.9, 5));
    map.fire('idle');
    expect(map.circles.every((c) => c.removed)).toBe(true);
    picker.confirm();
    expect(s.handedBack).toEqual([{ moveLat: 37.4, moveLng: 126.9 }]);
  });

  it('"Lock location" while following pins the last centre, titled "My Location" on top; a drag takes it off', async () => {
    const s = await start();
    const map = await mapOf(s);
    const picker = s.picker!;
    picker.setLocationState(0);
    s.env.device.movePosition(fix(37.52, 127.02, 40));
    map.fire('idle');
    picker.setLocationState(2);
    s.env.device.movePosition(fix(37.9, 127.9, 5));
    const [pin] = map.placed();
    expect(pin?.options).toEqual({
      position: { lat: 37.52, lng: 127.02 },
      icon: { url: 'img/map-marker-icon.png', width: 30, height: 30 },
      title: 'My Location',
      zIndex: 1,
    });
    expect(map.center).toEqual({ lat: 37.52, lng: 127.02 });
    // A disabled button does nothing.
    picker.setLocationState(2);
    expect(map.markers).toHaveLength(1);
    map.drag({ lat: 37.4, lng: 126.9 });
    expect(map.placed()).toEqual([]);
    expect(picker.isCenterTargetShown).toBe(true);
  });

  it('a pinch zoom while locked moves the centre without a state change; "Confirm" hands back the new centre', async () => {
    const s = await start();
    const map = await mapOf(s);
    map.fire('idle');
    s.picker!.setLocationState(2);
    map.setZoom(map.zoom + 1);
    map.center = { lat: 37.505, lng: 127.004 };
    map.fire('idle');
    expect(s.picker!.locationState).toBe('locked');
    expect(map.placed()).toHaveLength(1);
    s.picker!.confirm();
    expect(s.handedBack).toEqual([{ moveLat: 37.505, moveLng: 127.004 }]);
  });

  it('a fix that arrives before the map exists is not applied', async () => {
    const s = await start();
    s.picker!.setLocationState(0);
    s.env.device.movePosition(fix(37.9, 127.9, 5));
    const map = await mapOf(s);
    expect(map.center).toEqual({ lat: 37.5, lng: 127 });
    expect(map.circles).toEqual([]);
    s.env.device.movePosition(fix(37.52, 127.02, 40));
    expect(map.center).toEqual({ lat: 37.52, lng: 127.02 });
  });

  it.each<[string, PositionResult, string[]]>([
    [
      'permission denied',
      { ok: false, code: 'denied', message: 'denied' },
      ['alert Error / Turn on location services!'],
    ],
    [
      'position unavailable',
      { ok: false, code: 'unavailable', message: 'no fix' },
      ['alert Error / Position is unavailable!'],
    ],
    ['a time-out', { ok: false, code: 'timeout', message: 'Timeout expired' }, []],
  ])('while following, %s shows its text and the watch goes on', async (_, error, shown) => {
    const s = await start();
    const map = await mapOf(s);
    s.picker!.setLocationState(0);
    s.env.device.movePosition(error);
    // The same error again while its alert is open does not stack a second one.
    s.env.device.movePosition(error);
    expect(s.env.ui.shown).toEqual(shown);
    expect(s.picker!.locationState).toBe('following');
    s.env.device.movePosition(fix(37.52, 127.02, 40));
    expect(map.center).toEqual({ lat: 37.52, lng: 127.02 });
  });

  it('a device without a position service: the alert, no watch left running, the map still usable', async () => {
    const s = await start();
    const map = await mapOf(s);
    let stops = 0;
    // As the device does: the answer comes before the watch is returned.
    s.env.device.watchPosition = (_options, onFix) => {
      onFix({ ok: false, code: 'unsupported', message: 'no geolocation' });
      return () => void stops++;
    };
    s.picker!.setLocationState(0);
    expect(s.env.ui.shown).toEqual(["alert Error / Your browser doesn't support geolocation."]);
    expect(stops).toBe(1);
    map.drag({ lat: 37.6, lng: 127.1 });
    map.fire('idle');
    expect(s.picker!.isMyLocationEnabled).toBe(true);
    s.picker!.confirm();
    expect(s.handedBack).toEqual([{ moveLat: 37.6, moveLng: 127.1 }]);
  });

  it('when the modal goes away some other way, the watch stops and the map is removed', async () => {
    const s = await start();
    const map = await mapOf(s);
    s.picker!.setLocationState(0);
    s.frameCtrl.destroy();
    expect(s.env.device.watchers.size).toBe(0);
    expect(map.destroyed).toBe(true);
    expect(s.handedBack).toEqual([]);
  });

  it('a map that cannot be made says so; the picker ended before the map came is not drawn on', async () => {
    const s = await start();
    s.env.maps.failure = new Error('script failed');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await vi.advanceTimersByTimeAsync(MAP_INIT_DELAY_MS);
    expect(s.picker!.mapFailed).toBe(true);

    // A map its provider stops showing once made (a refused key) says so too.
    const refused = await start();
    await vi.advanceTimersByTimeAsync(MAP_INIT_DELAY_MS);
    (await mapOf(refused)).fire('failed');
    expect(refused.picker!.mapFailed).toBe(true);

    const ended = await start();
    ended.frameCtrl.destroy();
    await vi.advanceTimersByTimeAsync(MAP_INIT_DELAY_MS);
    expect(ended.env.maps.maps).toEqual([]);
  });
});
