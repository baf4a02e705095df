// Ionic's elements come with the screens that use them, not all of them with the entry.
//
// Ionic Vue is one module: each of its component wrappers registers its element when the module
// is evaluated, so every wrapper any screen imports (and the element's code) lands in the entry
// chunk, beside the elements no screen uses at all, which Ionic's element modules do not mark as
// free to drop. In a build, the wrappers register nothing, and each module of the app that imports
// a wrapper registers that wrapper's element itself: the element's code then comes with the module
// (a screen's chunk, or the entry for the frame and the start screen).
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

/** The element modules of Ionic run no code at load but their definition: unused ones can go. */
export const ionicElementModules = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
// const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement$7, [...
const WRAPPER = /const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('(ion-[a-z-]+)', (defineCustomElement[\w$]*)([,)])/g;
// import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-button.js';
// const IonIcon = /*@__PURE__*/ defineComponent((props, { slots }) => {
//     defineCustomElement$1k();
const COMPONENT = /const (Ion\w+) = \/\*@__PURE__\*\/ defineComponent\(\(\w+, \{[^}]*\}\) => \{\n\s*(defineCustomElement[\w$]*)\(\);/g;
const ELEMENT_IMPORT =
  /import \{ defineCustomElement(?: as (defineCustomElement[\w$]+))? \} from '((?:@ionic\/core|ionicons)\/components\/ion-[a-z-]+\.js)';/g;
// const alertController = /*@__PURE__*/ createController(defineCustomElement$1m, alertController$1);
const CONTROLLER = /createController\((defineCustomElement[\w$]*), /g;
const CONTROLLER_CREATE = 'defineCustomElement();\n        return oldCreate(Object.assign(Object.assign({}, options), { delegate }));';
// Registers an element from its file: at once when the file is in, else once it has come.
const LAZY_ELEMENT = '__pinwoldLazyElement';
const LAZY_ELEMENT_CODE = `
function ${LAZY_ELEMENT}(load) {
  let loaded;
  return () => {
    if (loaded) return void loaded.defineCustomElement();
    return load().then((m) => {
      loaded = m;
      m.defineCustomElement();
    });
  };
}
`;
const IONIC_VUE_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;

/** Local name of each element's `defineCustomElement` in Ionic Vue to its module. */
function elementModules(ionicVue: string): Map<string, string> {
  const modules = new Map<string, string>();
  for (const [, local, path] of ionicVue.matchAll(ELEMENT_IMPORT)) modules.set(local ?? 'defineCustomElement', path!);
  return modules;
}

/** Wrapper name (`IonButton`) to the module that defines its element. */
export function wrapperElements(ionicVue: string): Map<string, string> {
  const modules = elementModules(ionicVue);
  const wrappers = new Map<string, string>();
  for (const [, wrapper, , define] of ionicVue.matchAll(WRAPPER)) {
    const path = modules.get(define!);
    if (path) wrappers.set(wrapper!, path);
  }
  for (const [, wrapper, define] of ionicVue.matchAll(COMPONENT)) {
    const path = modules.get(define!);
    if (path) wrappers.set(wrapper!, path);
  }
  return wrappers;
}

/**
 * Ionic Vue with wrappers that register no element (the modules that use them do), and overlay
 * controllers (alerts, loading, toasts, sheets, modals) that fetch their element when first asked
 * to create one: `create` is asynchronous already.
 */
export function ionicVueForScreens(ionicVue: string): string {
  const modules = elementModules(ionicVue);
  if (!ionicVue.includes(CONTROLLER_CREATE)) throw new Error("Ionic Vue's overlay controllers have changed: read them anew");
  return ionicVue
    .replace(WRAPPER, (_, wrapper: string, tag: string, _define: string, end: string) =>
      `const ${wrapper} = /*@__PURE__*/ defineContainer('${tag}', undefined${end}`,
    )
    .replace(COMPONENT, (whole, _wrapper: string, define: string) =>
      modules.has(define) ? whole.replace(`${define}();`, '') : whole,
    )
    .replace(CONTROLLER, (whole, define: string) => {
      const path = modules.get(define);
      return path ? `createController(${LAZY_ELEMENT}(() => import('${path}')), ` : whole;
    })
    .replace(
      CONTROLLER_CREATE,
      // Once the element's file is in, a create runs as before, in the same tick.
      'const pending = defineCustomElement();\n        const create = () => oldCreate(Object.assign(Object.assign({}, options), { delegate }));\n        return pending ? pending.then(create) : create();',
    )
    .concat(LAZY_ELEMENT_CODE);
}

/** `code` with the registration of the element of each Ionic Vue wrapper it imports put first. */
export function withElementsOf(code: string, wrappers: ReadonlyMap<string, string>): string {
  const needed = new Set<string>();
  for (const [, names] of code.matchAll(IONIC_VUE_IMPORT)) {
    for (const entry of names!.split(',')) {
      const name = entry.trim().split(/\s+as\s+/)[0]!;
      const path = wrappers.get(name);
      if (path) needed.add(path);
    }
  }
  if (!needed.size) return code;
  const lines = [...needed].map(
    (path, i) => `import { defineCustomElement as __defineIonicElement${i} } from '${path}'; __defineIonicElement${i}();`,
  );
  return `${lines.join('\n')}\n${code}`;
}

/** A script of the app: a TypeScript module or a layout's script block (compiled apart from its template). */
function isAppScript(id: string): boolean {
  const [path = '', query] = id.split('?');
  if (path.includes('/node_modules/')) return false;
  if (query === undefined) return /\.(ts|vue)$/.test(path);
  return path.endsWith('.vue') && /(^|&)type=script(&|$)/.test(query);
}

/** The build plugin; the development server keeps Ionic Vue as it is (its dependencies are prebundled). */
export function ionicElementsWithTheirScreens(): Plugin {
  let wrappers: Map<string, string> | undefined;
  return {
    name: 'pinwold:ionic-elements-with-their-screens',
    apply: 'build',
    async buildStart() {
      const resolved = await this.resolve('@ionic/vue', undefined, { skipSelf: true });
      if (!resolved) this.error('@ionic/vue not found');
      wrappers = wrapperElements(await readFile(resolved.id.split('?')[0]!, 'utf8'));
      // A changed Ionic Vue that this no longer reads would silently ship every element again.
      if (wrappers.size < 50) this.error(`read only ${wrappers.size} element wrappers from ${resolved.id}`);
    },
    transform(code, id) {
      if (IONIC_VUE.test(id)) return { code: ionicVueForScreens(code), map: null };
      if (!wrappers || !isAppScript(id)) return null;
      const changed = withElementsOf(code, wrappers);
      return changed === code ? null : { code: changed, map: null };
    },
  };
}
