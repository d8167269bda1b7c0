// The licences of the third-party packages bundled into the app. The list is written at build time, from
// the packages whose code or stylesheets went into the bundles, as one JSON file beside index.html.

/** One bundled package and its licence. */
export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  /** The SPDX expression of package.json; empty when the package names none. */
  readonly license: string;
  /** The package's LICENSE (or LICENCE) file; empty when it has none. */
  readonly licenseText: string;
  /** The package's NOTICE file; empty when it has none. */
  readonly noticeText: string;
}

/** The file's name in the build's output folder. */
export const LICENCES_FILE = 'licences.json';

function isEntry(value: unknown): value is LicenceEntry {
  if (typeof value !== 'object' || value === null) return false;
  return (['name', 'version', 'license', 'licenseText', 'noticeText'] as const).every(
    (key) => Object.hasOwn(value, key) && typeof (value as Record<string, unknown>)[key] === 'string',
  );
}

/** Reads the licence list of the build the app was served from. */
export async function loadLicences(base: string = import.meta.env.BASE_URL): Promise<LicenceEntry[]> {
  const response = await fetch(`${base}${LICENCES_FILE}`);
  if (!response.ok) throw new Error(`${LICENCES_FILE}: HTTP ${response.status}`);
  const list: unknown = await response.json();
  if (!Array.isArray(list) || !list.every(isEntry)) throw new Error(`${LICENCES_FILE} is not a licence list`);
  return list;
}
