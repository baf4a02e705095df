import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE_WAIT_MS, runStartupSteps, SPLASH_FALLBACK_MS } from '../../src/common/startup';
import { loadBundledCatalogue } from '../../src/i18n/pinwold/catalogues';
import { Translator } from '../../src/i18n/pinwold/Translator';
import { AppCtrl, NETWORK_POPUP_DELAY_MS, SPLASH_AFTER_NETWORK_MS, SPLASH_AFTER_START_MS } from '../../src/controllers/AppCtrl';
import { handleBackKey } from '../../src/controllers/back-key-handler';
import { makeApp, recordEvents } from '../fakes/app-context';

describe('start-up steps', () => {
  it.each<[string, string | undefined, boolean, string, string[]]>([
    ['ko-KR', 'ko-KR', true, '로그인', ['ko']],
    ['fr-FR', 'fr-FR', true, 'Sign in', []],
    ['a device that cannot report its language', undefined, false, 'Sign in', ['en']],
    ['a device whose language query gives nothing', undefined, true, 'Sign in', []],
  ])('%s', async (_, language, reports, loginText, sent) => {
    const env = await makeApp();
    env.device.language = language;
    env.device.reportsLanguage = reports;
    const events = recordEvents(env.bus, ['event:initAppTranslateLanguageChange']);
    await runStartupSteps({ device: env.device, translator: env.i18n, bus: env.bus, initApplication: () => Promise.resolve() });
    expect(env.i18n.t('login_button_title')).toBe(loginText);
    expect(events.map(([, code]) => code)).toEqual(sent);
  });

  it('starts the service at once, without waiting for the language or the network', async () => {
    const env = await makeApp();
    const order: string[] = [];
    env.device.preferredLanguage = () => new Promise((resolve) => setTimeout(() => (order.push('language'), resolve('ko-KR')), 20));
    env.device.isConnected = () => new Promise((resolve) => setTimeout(() => (order.push('network'), resolve(true)), 20));
    await runStartupSteps({
      device: env.device,
      translator: env.i18n,
      bus: env.bus,
      initApplication: () => (order.push('initApplication'), Promise.resolve()),
    });
    expect(order[0]).toBe('initApplication');
    expect(env.device.did).toEqual(expect.arrayContaining(['keyboard', 'statusBar']));
  });

  it.each<[string, number, string]>([
    ['a catalogue file that comes in 50 ms', 50, 'ko'],
    ['a catalogue file slower than the wait', CATALOGUE_WAIT_MS + 500, 'en'],
  ])('switches to a language the device knows at once before the service starts: %s', async (_, fileMs, expected) => {
    const env = await makeApp();
    env.device.language = 'ko-KR';
    const slowFile = (code: string) =>
      new Promise<void>((resolve) => setTimeout(resolve, code === 'en' ? 0 : fileMs)).then(() => loadBundledCatalogue(code));
    const i18n = new Translator(slowFile);
    await i18n.init();
    let languageAtStart = '';
    await runStartupSteps({
      device: env.device,
      translator: i18n,
      bus: env.bus,
      initApplication: () => ((languageAtStart = i18n.language), Promise.resolve()),
    });
    expect(languageAtStart).toBe(expected);
    expect(i18n.language).toBe('ko');
  });

  it('reports a missing network at device ready and shows the splash on Android', async () => {
    const env = await makeApp();
    env.device.connected = false;
    env.device.kind = 'android';
    const events = recordEvents(env.bus, ['event:app-networkRequired']);
    await runStartupSteps({ device: env.device, translator: env.i18n, bus: env.bus, initApplication: () => Promise.resolve() });
    expect(events).toEqual([['event:app-networkRequired', { isAppExit: true, isHistoryBack: false }]]);
    expect(env.device.did).toContain('showSplash');
  });
});

describe('splash screen after the start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('goes 1500 ms after a start that ended without any event, after it was shown', async () => {
    const env = await makeApp();
    env.device.kind = 'android';
    // A login check answered with a server error: the start ends and says nothing.
    const steps = runStartupSteps({ device: env.device, translator: env.i18n, bus: env.bus, initApplication: () => Promise.resolve() });
    await vi.advanceTimersByTimeAsync(0);
    await steps;
    await vi.advanceTimersByTimeAsync(SPLASH_FALLBACK_MS - 1);
    expect(env.device.did).not.toContain('hideSplash');
    await vi.advanceTimersByTimeAsync(1);
    expect(env.device.did.filter((d) => d.endsWith('Splash'))).toEqual(['showSplash', 'hideSplash']);
  });
});

describe('frame reactions at start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides the splash 1500 ms after the start finishes and takes the lists', async () => {
    const env = await makeApp();
    const frame = new AppCtrl(env.ctx);
    env.bus.emit('event:initAppServiceFinished', { appBlogInfoList: [{ addrId: '1', siteUrl: 's', blogId: 'b', blogName: 'n' }] });
    await vi.advanceTimersByTimeAsync(SPLASH_AFTER_START_MS - 1);
    expect(env.device.did).not.toContain('hideSplash');
    await vi.advanceTimersByTimeAsync(1);
    expect(env.device.did).toContain('hideSplash');
    expect(frame.appBlogInfoList).toHaveLength(1);
  });

  it('shows one network popup at a time and goes back after it only when asked', async () => {
    const env = await makeApp();
    new AppCtrl(env.ctx);
    env.ui.history = ['app.categoryAppBlogList', 'app.blogMain'];
    env.bus.emit('event:app-networkRequired', { isAppExit: true, isHistoryBack: true });
    env.bus.emit('event:app-networkRequired', { isAppExit: false, isHistoryBack: false });
    await vi.advanceTimersByTimeAsync(Math.max(NETWORK_POPUP_DELAY_MS, SPLASH_AFTER_NETWORK_MS));
    expect(env.ui.shown).toEqual([
      'alert Error / A network error has occurred. Check your network connection and retry.',
    ]);
    expect(env.device.did).toContain('hideSplash');
    env.ui.closeAlerts();
    await vi.advanceTimersByTimeAsync(0);
    expect(env.ui.currentRoute()).toBe('app.categoryAppBlogList');
    env.bus.emit('event:app-networkRequired', { isAppExit: false, isHistoryBack: false });
    await vi.advanceTimersByTimeAsync(NETWORK_POPUP_DELAY_MS);
    expect(env.ui.shown.filter((s) => s.startsWith('alert'))).toHaveLength(2);
  });

  it('switches the terms and privacy pages to Korean on the language event', async () => {
    const env = await makeApp();
    const frame = new AppCtrl(env.ctx);
    expect(frame.termsPageUrl).toBe('http://product.test/policy/terms_of_service.php');
    env.bus.emit('event:initAppTranslateLanguageChange', 'ko');
    expect(frame.appLocaleLanguage).toBe('ko');
    expect(frame.termsPageUrl).toBe('http://product.test/policy/terms_of_service_ko.php');
    expect(frame.privacyPageUrl).toBe('http://product.test/policy/privacy_ko.php');
  });

  it('opens one modal of a kind however often it is asked', async () => {
    const env = await makeApp();
    const frame = new AppCtrl(env.ctx);
    await Promise.all([frame.showLoginModal(), frame.showLoginModal()]);
    expect(env.ui.shown.filter((s) => s === 'modal auth/login.popup')).toHaveLength(1);
    await frame.closeLoginModal();
    await frame.showLoginModal();
    expect(env.ui.shown.filter((s) => s === 'modal auth/login.popup')).toHaveLength(2);
  });
});

describe('back key', () => {
  it('asks to exit on the start screen and ends the app on OK', async () => {
    const env = await makeApp();
    await handleBackKey(env.ctx);
    expect(env.ui.shown).toEqual(['confirm Orvantis Exit / Click OK to exit the Orvantis [Cancel|OK]']);
    expect(env.device.did).toContain('exitApp');
  });

  it('stays when the exit is cancelled', async () => {
    const env = await makeApp();
    env.ui.confirmAnswer = false;
    await handleBackKey(env.ctx);
    expect(env.device.did).not.toContain('exitApp');
  });

  it('goes back from a community opened from the list while logged out, and does nothing with no history', async () => {
    const env = await makeApp();
    env.ui.history = ['app.categoryAppBlogList', 'app.blogMain'];
    await handleBackKey(env.ctx);
    expect(env.ui.currentRoute()).toBe('app.categoryAppBlogList');
    env.ui.history = ['app.blogView'];
    await handleBackKey(env.ctx);
    expect(env.ui.shown).toEqual(['back']);
    expect(env.ui.currentRoute()).toBe('app.blogView');
  });
});
