// The tile settings of "openstreet" communities' maps, checked once when the app starts. Kept free of
// Leaflet so the check costs the first screen nothing.

/** Where map tiles come from and whose work they are. */
export interface TileSource {
  /** Address template with {z}, {x} and {y} (and optionally {s} and {r}). */
  readonly url: string;
  /** Text shown in the map's corner, as the tiles' licence asks. */
  readonly attribution: string;
}

export const DEFAULT_OPENSTREET_ATTRIBUTION = '© OpenStreetMap contributors';

/** What each placeholder the tile layer fills may become, for checking the address it makes. */
const SAMPLE_VALUES: Readonly<Record<string, string>> = { z: '1', x: '0', y: '1', s: 'a', r: '' };
const REQUIRED = ['{z}', '{x}', '{y}'] as const;

/** Why a tile address template cannot be used, or undefined when it can. */
export function tileTemplateProblem(template: string): string | undefined {
  const missing = REQUIRED.filter((placeholder) => !template.includes(placeholder));
  if (missing.length > 0) return `it lacks ${missing.join(' ')}`;
  let unknown: string | undefined;
  const sample = template.replace(/\{([^{}]*)\}/g, (_, name: string) => {
    if (!Object.hasOwn(SAMPLE_VALUES, name)) unknown ??= name;
    return SAMPLE_VALUES[name] ?? '';
  });
  // The tile layer stops drawing at a placeholder it cannot fill.
  if (unknown !== undefined) return `{${unknown}} is no placeholder of a tile address`;
  if (/[{}\s]/.test(sample)) return 'it holds a stray brace or a blank';
  let address: URL;
  try {
    address = new URL(sample);
  } catch {
    return 'it is not a full address';
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return 'it is not an http or https address';
  // Browsers refuse pictures whose address carries a login.
  if (address.username || address.password) return 'it carries a user name or password';
  return undefined;
}

/**
 * The tile source of the settings, or undefined when none is set; a template that cannot work is
 * reported and treated as none, so those communities keep having no map rather than a broken one.
 */
export function readOpenStreetTiles(
  template: string | undefined,
  attribution: string | undefined,
  warn: (message: string) => void = console.warn,
): TileSource | undefined {
  const url = (template ?? '').trim();
  if (url === '') return undefined;
  const problem = tileTemplateProblem(url);
  if (problem) {
    // The address itself is not repeated: it may carry a key.
    warn(`VITE_PINWOLD_OPENSTREET_TILES is ignored: ${problem}.`);
    return undefined;
  }
  return { url, attribution: (attribution ?? '').trim() || DEFAULT_OPENSTREET_ATTRIBUTION };
}
