import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerEntryCompile } from '../../eager-entry';
import { ionicVueForScreens, withElementsOf, wrapperElements } from '../../ionic-elements';
import { budgetName, entryFiles, overBudget, type EntryFile } from '../../scripts/entry-budget';

const ionicVue = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe('Ionic elements with the screens that use them', () => {
  const wrappers = wrapperElements(ionicVue);

  it('knows the element module of every wrapper that registers one', () => {
    expect(wrappers.size).toBeGreaterThan(70);
    expect(wrappers.get('IonButton')).toBe('@ionic/core/components/ion-button.js');
    expect(wrappers.get('IonIcon')).toBe('ionicons/components/ion-icon.js');
    expect(wrappers.get('IonApp')).toBe('@ionic/core/components/ion-app.js');
  });

  it('leaves Ionic Vue registering no element at load, and its overlays fetching theirs on create', () => {
    const changed = ionicVueForScreens(ionicVue);
    expect(changed).not.toMatch(/defineContainer\('ion-[a-z-]+', defineCustomElement/);
    expect(changed).toContain("createController(__pinwoldLazyElement(() => import('@ionic/core/components/ion-alert.js'))");
    expect(changed).toContain('return pending ? pending.then(create) : create();');
    expect(changed).toContain('function __pinwoldLazyElement(load)');
    // The first statement of IonIcon's setup registered its element.
    expect(changed).toMatch(/const IonIcon = \/\*@__PURE__\*\/ defineComponent\(\(props, \{ slots \}\) => \{\n\s*return/);
  });

  it.each<[string, string, string[]]>([
    ['a layout script', "import { IonButton, IonContent as Content, type InfiniteScrollCustomEvent } from '@ionic/vue';", ['ion-button', 'ion-content']],
    ['controllers and hooks only', "import { alertController, onIonViewWillEnter } from '@ionic/vue';", []],
    ['another package', "import { IonButton } from './my-buttons';", []],
  ])('registers the elements %s imports', (_, code, tags) => {
    const out = withElementsOf(code, wrappers);
    const registered = [...out.matchAll(/from '@ionic\/core\/components\/(ion-[a-z-]+)\.js'; __defineIonicElement\d+\(\);/g)].map((m) => m[1]);
    expect(registered).toEqual(tags);
    expect(out.endsWith(code)).toBe(true);
  });
});

describe('entry budget', () => {
  const html = `<script type="module" crossorigin src="./assets/index-CCQq44WG.js"></script>
    <link rel="icon" href="./img/logo.svg" /><link rel="modulepreload" crossorigin href="./assets/rolldown-runtime-Dd404Og2.js">
    <link rel="stylesheet" crossorigin href="./assets/index-Bny-uAgU.css"><link rel="manifest" href="./manifest.webmanifest">`;

  it('reads what index.html loads before the app runs, and names it without its hash', () => {
    const files = entryFiles(html);
    expect(files).toEqual(['assets/index-CCQq44WG.js', 'assets/rolldown-runtime-Dd404Og2.js', 'assets/index-Bny-uAgU.css']);
    expect(files.map(budgetName)).toEqual(['assets/index.js', 'assets/rolldown-runtime.js', 'assets/index.css']);
  });

  it('names each file past its budget, or without one', () => {
    const files: EntryFile[] = [
      { file: 'assets/index-CCQq44WG.js', gzip: 120_001 },
      { file: 'assets/index-Bny-uAgU.css', gzip: 6000 },
      { file: 'assets/vendor-AAAAAAAA.js', gzip: 10 },
    ];
    expect(overBudget(files, { 'assets/index.js': 120_000, 'assets/index.css': 6000 })).toEqual([
      'assets/index-CCQq44WG.js: 120001 bytes gzip, past its budget of 120000 for assets/index.js',
      'assets/vendor-AAAAAAAA.js: 10 bytes gzip, and assets/vendor.js has no budget in entry-budget.json',
    ]);
    expect(overBudget(files.slice(1, 2), { 'assets/index.css': 6000 })).toEqual([]);
  });
});

describe('the entry compiled while it streams in', () => {
  type Output = { type: 'chunk'; isEntry: boolean; code: string } | { type: 'asset'; source: string };
  const hook = eagerEntryCompile().generateBundle as { order: string; handler: (o: unknown, b: Record<string, Output>) => void };
  const build = () => ({
    'assets/index-A.js': { type: 'chunk', isEntry: true, code: 'const __vite__mapDeps=1;\nstart();' },
    'assets/blogMain-B.js': { type: 'chunk', isEntry: false, code: 'export const screen = 1;' },
    'assets/index-C.css': { type: 'asset', source: 'body{}' },
  } satisfies Record<string, Output>);

  it('puts the hint on the first line of the entry only, once, after the build has written its own lines', () => {
    expect(hook.order).toBe('post');
    const bundle = build();
    hook.handler({}, bundle);
    hook.handler({}, bundle);
    expect(bundle['assets/index-A.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst __vite__mapDeps=1;\nstart();`);
    expect(bundle['assets/blogMain-B.js'].code).toBe('export const screen = 1;');
    expect(bundle['assets/index-C.css'].source).toBe('body{}');
  });
});
