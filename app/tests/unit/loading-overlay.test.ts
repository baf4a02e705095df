import { describe, expect, it } from 'vitest';
import { LoadingOverlay, type OverlayElement } from '../../src/platform/ui/loading-overlay';

/** A promise settled when the test says. */
function later() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((ok) => (resolve = ok));
  return { promise, resolve };
}

/** An overlay whose enter and leave animations end when the test says; it logs what the screen sees. */
class FakeOverlay implements OverlayElement {
  readonly entering = later();
  readonly leaving = later();
  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {}
  present(): Promise<void> {
    this.log.push(`present ${this.name}`);
    return this.entering.promise.then(() => void this.log.push(`shown ${this.name}`));
  }
  dismiss(): Promise<void> {
    this.log.push(`dismiss ${this.name}`);
    this.leaving.resolve();
    return this.leaving.promise;
  }
  remove(): void {
    this.log.push(`remove ${this.name}`);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const log: string[] = [];
  const held: boolean[] = [];
  const overlay = new LoadingOverlay<FakeOverlay>((on) => held.push(on));
  const built: FakeOverlay[] = [];
  const build = (name: string) => () => {
    const element = new FakeOverlay(name, log);
    built.push(element);
    return Promise.resolve(element);
  };
  return { log, held, overlay, built, build };
}

describe('the loading overlay beside what it waits for', () => {
  it('resolves the show at once, with taps held, while the overlay is still coming in', async () => {
    const { log, held, overlay, build } = setup();
    let sent = false;
    const tap = async () => {
      await overlay.show(undefined, build('loading'));
      sent = true;
    };
    await tap();
    expect(sent).toBe(true);
    expect(held).toEqual([true]);
    await settle();
    // The request has left; the overlay's animation has not ended.
    expect(log).toEqual(['present loading']);
  });

  it.each<{ name: string; enterEnds: 'before build' | 'during animation' }>([
    { name: 'a hide before the overlay was built: it never appears', enterEnds: 'before build' },
    { name: 'a hide during the enter animation: it goes once in', enterEnds: 'during animation' },
  ])('$name', async ({ enterEnds }) => {
    const { log, held, overlay, built, build } = setup();
    void overlay.show(undefined, build('loading'));
    if (enterEnds === 'during animation') await settle();
    const hidden = overlay.hide();
    expect(held).toEqual([true, false]);
    built[0]?.entering.resolve();
    await hidden;
    expect(log).toEqual(enterEnds === 'before build' ? [] : ['present loading', 'shown loading', 'dismiss loading']);
  });

  it('replaces an overlay coming in with the next one, one step after the other, and hides only its owner\u2019s', async () => {
    const { log, overlay, built, build } = setup();
    const list = {};
    const map = {};
    void overlay.show(list, build('list'));
    await settle();
    void overlay.show(map, build('map'));
    built[0]?.entering.resolve();
    await settle();
    await overlay.hide(list);
    built[1]?.entering.resolve();
    await settle();
    expect(log).toEqual(['present list', 'shown list', 'dismiss list', 'present map', 'shown map']);
    await overlay.hide(map);
    expect(log.at(-1)).toBe('dismiss map');
  });
});
