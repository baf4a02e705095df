import { expect, type Locator, type Page } from '@playwright/test';
import { LoginModal } from './AppFrame';
import { BlogMainPage } from './BlogMainPage';
import { MapControl } from './MapControl';
import { StartPage } from './StartPage';

/** One screen or modal of the tour, with the controls a user must be able to reach on it. */
export interface Stop {
  name: string;
  /** The element that holds the screen or the overlay. */
  root: Locator;
  controls: Locator[];
}

/** What a journey does at each stop: scan it, measure it, take its picture. */
export type Visit = (stop: Stop) => Promise<void>;

/** Where the focus is: the opener of a modal, and whether it came back there. */
export interface FocusHooks {
  /** Called right after a modal (or the side menu) opened from `opener` has been shown. */
  opened(modal: Locator, opener: Locator, name: string): Promise<void>;
  /** Called right after that modal has closed. */
  closed(opener: Locator, name: string): Promise<void>;
}

/** A record with photos, comments and fields, which the member may edit. */
export const TOUR_RECORD = { addrId: '1001', name: 'Café & Bakery corner ginkgo' };

const SHOWN = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';

/**
 * Walks through every screen and modal of the app, as a visitor and as a member, and stops at
 * each once it has settled.
 */
export class ScreenTour {
  constructor(
    private readonly page: Page,
    private readonly visit: Visit,
    private readonly focus?: FocusHooks,
  ) {}

  private shown(): Locator {
    return this.page.locator(SHOWN);
  }

  private overlay(kind: 'ion-action-sheet' | 'ion-alert'): Locator {
    return this.page.locator(kind).last();
  }

  /** Waits until no overlay is loading and no transition runs, so what is measured stays put. */
  async settle(): Promise<void> {
    await expect(this.page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    // Overlays animate inside their shadow roots, which the document's own list leaves out.
    await this.page
      .waitForFunction(
        () => {
          const roots: Array<Document | ShadowRoot> = [document];
          for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
          return roots.every((root) =>
            root
              .getAnimations()
              .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
          );
        },
        undefined,
        { timeout: 3000, polling: 100 },
      )
      .catch(() => undefined);
  }

  private async stop(name: string, root: Locator, controls: Locator[]): Promise<void> {
    await this.settle();
    await this.visit({ name, root, controls });
  }

  /**
   * Opens a modal with `opener`, stops in it, then closes it with its `close` button; the focus
   * should then be back on `returnTo` (the opener unless it has gone, as a closed menu's entries).
   */
  private async modalStop(
    name: string,
    opener: Locator,
    controls: (modal: Locator) => Locator[],
    { close = 'modal-close', returnTo = opener }: { close?: string; returnTo?: Locator } = {},
  ): Promise<void> {
    const before = await this.page.locator('ion-modal').count();
    await opener.click();
    const modal = this.page.locator('ion-modal').nth(before);
    await expect(modal).toBeVisible();
    await this.settle();
    await this.focus?.opened(modal, opener, name);
    await this.stop(name, modal, controls(modal));
    await modal.getByTestId(close).first().click();
    await expect(this.page.locator('ion-modal')).toHaveCount(before);
    await this.focus?.closed(returnTo, name);
  }

  /** Opens an action sheet, stops on it and cancels it. */
  private async sheetStop(name: string, opener: Locator): Promise<void> {
    await opener.click();
    const sheet = this.overlay('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-cancel')).toBeVisible();
    await this.stop(name, sheet, [sheet.locator('.action-sheet-cancel')]);
    await sheet.locator('.action-sheet-cancel').click();
    await expect(this.page.locator('ion-action-sheet')).toHaveCount(0);
  }

  /** The visitor's road: start, account modals, directory, a community's map and list, a record. */
  async visitor(): Promise<void> {
    const page = this.page;
    const start = new StartPage(page);
    await start.open();
    await expect(start.explore).toBeVisible();
    await this.stop('start', this.shown(), [start.explore, start.login, start.signup, start.maker]);

    await this.modalStop('login', start.login, (m) => {
      const form = m.getByTestId('login-form');
      return [
        form.getByTestId('login-user-id'),
        form.getByTestId('login-user-pwd'),
        form.getByTestId('login-submit'),
        form.getByTestId('login-pwd-change'),
        m.getByTestId('modal-close'),
      ];
    });
    await this.modalStop('sign-up', start.signup, (m) => [
      ...['user-id', 'user-pwd', 'user-pwd-confirm', 'first-name', 'last-name', 'submit'].map((f) =>
        m.getByTestId(`signup-${f}`),
      ),
      m.getByTestId('modal-close'),
    ]);

    await start.explore.click();
    const all = page.locator(`${SHOWN}[data-testid="directory-all"]`);
    await expect(all.getByTestId('directory-blog-card').first()).toBeVisible();
    await this.stop('directory', all, [
      all.getByTestId('directory-category-entry'),
      all.getByTestId('directory-blog-card').first(),
      all.getByTestId('nav-home'),
    ]);
    await all.getByTestId('directory-category-entry').click();
    const categories = page.locator(`${SHOWN}[data-testid="directory-categories"]`);
    await expect(categories.getByTestId('directory-category-card').first()).toBeVisible();
    await this.stop('categories', categories, [
      categories.getByTestId('directory-category-card').first(),
      categories.locator('ion-back-button'),
    ]);
    await categories.getByTestId('directory-category-card').first().click();
    const inCategory = page.locator(`${SHOWN}[data-testid="directory-category-blogs"]`);
    await expect(inCategory.getByTestId('directory-blog-card').first()).toBeVisible();
    await this.stop('category communities', inCategory, [
      inCategory.getByTestId('directory-blog-card').first(),
      inCategory.locator('ion-back-button'),
    ]);

    // Seoul Street Trees comes first among the environment communities.
    await inCategory.getByTestId('directory-blog-card').first().click();
    await expect(page).toHaveURL(new RegExp(`#/app/blog/${TOUR_RECORD.addrId}$`));
    const main = new BlogMainPage(page);
    await this.communityStops(main);

    const record = await this.openRecord(main);
    await this.recordStop(record);
    const slide = record.getByTestId('photo-slide').first();
    await this.modalStop(
      'photo zoom',
      slide,
      (m) => [m.getByTestId('zoom-close'), m.getByTestId('zoom-slide').first()],
      { close: 'zoom-close' },
    );

    // A visitor's comment delete asks for the comment's password.
    await record.getByTestId('view-comment-delete').first().click();
    const prompt = this.overlay('ion-alert');
    await expect(prompt.locator('input')).toBeVisible();
    await this.stop('comment password', prompt, [
      prompt.locator('input'),
      ...(await prompt.locator('.alert-button').all()),
    ]);
    await prompt.locator('.alert-button[class*="cancel"], .alert-button').first().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }

  /** The community screen: its map with the category panel and an info window, its list, the sort sheet. */
  private async communityStops(main: BlogMainPage): Promise<void> {
    const screen = this.shown();
    const map = new MapControl(this.page);
    await map.loaded();
    const header = [
      screen.locator('ion-back-button, [data-testid="nav-menu"], [data-testid="nav-home"], [data-testid="blog-info"]'),
    ];
    const tabs = [screen.getByTestId('tab-map'), screen.getByTestId('tab-list')];
    await this.stop('community map', screen, [
      ...header.map((l) => l.last()),
      ...tabs,
      map.root.getByTestId('map-my-location'),
      map.root.getByTestId('map-category-header'),
    ]);
    const rows = await map.categories();
    await this.stop('category panel', screen, [map.root.getByTestId('map-select-all'), rows.first(), rows.last()]);
    await map.root.getByTestId('map-category-header').click();
    await map.tapMiddleMarker();
    await expect(map.info).toBeVisible();
    await this.stop('map popup', screen, [map.info.locator('.pinwold-info-more')]);

    await main.showList();
    await screen.getByTestId('blog-search-toggle').click();
    await expect(screen.getByTestId('list-search-input')).toBeVisible();
    await this.stop('record list', screen, [
      screen.getByTestId('blog-search-toggle'),
      screen.getByTestId('blog-sort'),
      screen.getByTestId('list-search-input'),
      screen.getByTestId('list-search-button'),
      main.rows.first(),
      ...tabs,
    ]);
    await this.sheetStop('sort sheet', screen.getByTestId('blog-sort'));
  }

  /** Opens the tour's record from the List tab shown. */
  private async openRecord(main: BlogMainPage): Promise<Locator> {
    await main.rows.filter({ hasText: TOUR_RECORD.name }).first().click();
    const record = this.shown().getByTestId('view-record');
    await expect(record.getByTestId('photo-slide').first()).toBeVisible({ timeout: 10_000 });
    return record;
  }

  private async recordStop(record: Locator): Promise<void> {
    const screen = this.shown();
    await this.stop('record view', screen, [
      screen.locator('ion-back-button'),
      record.getByTestId('view-name'),
      record.getByTestId('photo-slide').first(),
      record.getByTestId('view-field').first(),
      record.getByTestId('view-comment').first(),
      screen.getByTestId('view-like'),
    ]);
  }

  /** Signs in from the start screen as the member, who lands on the first community. */
  async login(userId = 'member@pinwold.test', password = 'member1234'): Promise<void> {
    const start = new StartPage(this.page);
    await start.open();
    await start.login.click();
    const login = new LoginModal(this.page);
    await login.login(userId, password);
    await expect(this.page).toHaveURL(/#\/app\/blog\/1001$/);
    await expect(login.userId).toHaveCount(0);
  }

  /** The member's road: side menu and its modals, search, own communities, add screen, edit modal. */
  async member(): Promise<void> {
    const page = this.page;
    await this.login();
    const screen = this.shown();
    const main = new BlogMainPage(page);
    await expect(main.title).not.toHaveText('');
    await new MapControl(page).loaded();
    const info = screen.getByTestId('blog-info');
    await this.modalStop('community description', info, (m) => [
      m.getByTestId('modal-close'),
      m.getByTestId('blog-desc'),
    ]);

    const menuButton = screen.getByTestId('nav-menu');
    const menu = page.getByTestId('side-menu');
    const openMenu = async () => {
      await this.shown().getByTestId('nav-menu').click();
      await expect(menu).toHaveClass(/show-menu/);
    };
    await openMenu();
    await this.settle();
    await this.focus?.opened(menu, menuButton, 'side menu');
    await this.stop('side menu', menu, [
      menu.getByTestId('menu-logo'),
      menu.getByTestId('menu-search'),
      menu.getByTestId('menu-blog').first(),
      menu.getByTestId('menu-blog-info').first(),
      menu.getByTestId('menu-intro'),
      menu.getByTestId('menu-settings'),
      menu.getByTestId('menu-logout'),
    ]);
    await menu.getByTestId('menu-logo').click();
    await expect(menu).not.toHaveClass(/show-menu/);
    await this.focus?.closed(menuButton, 'side menu');
    for (const [name, entry, close] of [
      ['intro', 'menu-intro', (m: Locator) => [m.getByTestId('modal-close'), m.getByTestId('intro-text')]],
      ['terms', 'menu-terms', (m: Locator) => [m.getByTestId('modal-close'), m.getByTestId('embedded-page')]],
      ['privacy', 'menu-privacy', (m: Locator) => [m.getByTestId('modal-close'), m.getByTestId('embedded-page')]],
      [
        'settings',
        'menu-settings',
        (m: Locator) => [
          m.getByTestId('setting-ok'),
          m.getByTestId('setting-logout'),
          m.getByTestId('setting-real-time-sync'),
        ],
      ],
    ] as const) {
      await openMenu();
      // Its entry goes with the closed menu: the focus belongs on the menu button then.
      await this.modalStop(name, menu.getByTestId(entry), close, {
        close: name === 'settings' ? 'setting-ok' : 'modal-close',
        returnTo: menuButton,
      });
    }

    await openMenu();
    await menu.getByTestId('menu-my-blogs').click();
    const cards = screen.getByTestId('my-blog-card');
    await expect(cards.first()).toBeVisible();
    await this.stop('my communities', screen, [
      cards.first(),
      cards.last(),
      screen.locator('ion-back-button, [data-testid="nav-menu"]').last(),
    ]);

    await openMenu();
    await menu.getByTestId('menu-search').click();
    const search = page.locator(SHOWN).filter({ has: page.getByTestId('search-form') });
    await expect(search.getByTestId('search-input')).toBeVisible();
    await search.getByTestId('search-input').fill('e');
    await search.getByTestId('search-button').click();
    await expect(search.getByTestId('search-join').first()).toBeVisible();
    await this.stop('community search', search, [
      search.getByTestId('search-input'),
      search.getByTestId('search-button'),
      search.getByTestId('search-row').first(),
      search.getByTestId('search-join').first(),
      search.getByTestId('search-joined').first(),
    ]);

    await openMenu();
    await menu.getByTestId('menu-blog').first().click();
    await expect(page).toHaveURL(new RegExp(`#/app/blog/${TOUR_RECORD.addrId}$`));
    await new MapControl(page).loaded();
    await this.shown().getByTestId('tab-add').click();
    const add = this.shown().getByTestId('blog-add');
    await expect(add.getByTestId('add-map').locator('.pinwold-marker')).toHaveCount(1, { timeout: 10_000 });
    await this.editorStops('add screen', add);
    await this.shown().getByTestId('editor-ok').click();
    const warning = this.overlay('ion-alert');
    await expect(warning.locator('.alert-button')).toBeVisible();
    await this.stop('required fields warning', warning, [warning.locator('.alert-button')]);
    await warning.locator('.alert-button').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await this.shown().locator('ion-back-button').click();
    await main.showList();
    const record = await this.openRecord(main);
    await this.shown().getByTestId('view-comment-toggle').click();
    await expect(this.shown().getByTestId('comment-input')).toBeVisible();
    await this.recordStop(record);
    await this.sheetStop('record actions', this.shown().getByTestId('view-actions'));

    await this.shown().getByTestId('view-actions').click();
    await this.overlay('ion-action-sheet').locator('.action-sheet-button').first().click();
    const edit = page.locator('ion-modal').last();
    await expect(edit.getByTestId('record-form')).toBeVisible({ timeout: 10_000 });
    await this.settle();
    await this.editorStops('edit modal', edit);
    await edit.getByTestId('modal-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }

  /** The add screen or the edit modal: its photo sheet and its location picker. */
  private async editorStops(name: string, editor: Locator): Promise<void> {
    const ok = name === 'add screen' ? this.shown().getByTestId('editor-ok') : editor.getByTestId('editor-ok');
    await this.stop(name, name === 'add screen' ? this.shown() : editor, [
      editor.getByTestId('change-location'),
      editor.getByTestId('editor-photo-add'),
      editor.getByTestId('record-field').first(),
      editor.getByTestId('record-field').last(),
      ok,
    ]);
    await this.sheetStop(`${name} photo sheet`, editor.getByTestId('editor-photo-add'));
    await this.modalStop(`${name} location picker`, editor.getByTestId('change-location'), (m) => [
      m.getByTestId('modal-close'),
      m.getByTestId('picker-my-location'),
      m.getByTestId('picker-lock-location'),
      m.getByTestId('picker-confirm'),
    ]);
  }
}
