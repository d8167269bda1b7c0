// Build step: the licence list of the third-party packages that went into the bundles, written as one
// JSON file that the app's about box reads. rollup-plugin-license finds each bundled module's package
// and reads its package.json and LICENSE/NOTICE files; this wrapper feeds it the main bundle, the worker
// bundles and the stylesheets (whose modules render no JavaScript, so the plugin would skip them), and
// emits the file once, with the main bundle.

import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';
import { LICENCES_FILE, type LicenceEntry } from '../src/ui/shell/licences.ts';

/** The two hooks of rollup-plugin-license this step drives; neither uses the plugin context. */
interface LicenceScanner {
  renderChunk(
    code: string,
    chunk: { modules: Record<string, { renderedLength: number }> },
    options: { sourcemap: boolean },
  ): unknown;
  generateBundle(): void;
}

type Dependency = license.Dependency;

const STYLESHEET = /\.css(\?|$)/;

function entryOf(dependency: Dependency): LicenceEntry {
  return {
    name: dependency.name ?? '',
    version: dependency.version ?? '',
    license: dependency.license ?? '',
    licenseText: dependency.licenseText?.trim() ?? '',
    noticeText: dependency.noticeText?.trim() ?? '',
  };
}

/**
 * The build step, as one plugin: it adds its scanner to the worker bundles, which are made while the main
 * bundle is transformed, so they have all been scanned when the main bundle is generated.
 */
export function licenceList(): Plugin {
  let found: LicenceEntry[] = [];
  const scanner = license({
    thirdParty: {
      includePrivate: false,
      multipleVersions: true,
      output: (dependencies: Dependency[]) => {
        found = dependencies.map(entryOf);
      },
    },
  }) as unknown as LicenceScanner;

  const scanChunk: Plugin = {
    name: 'quorvel-licences-scan',
    apply: 'build',
    renderChunk(code, chunk) {
      scanner.renderChunk(code, chunk, { sourcemap: false });
      return null;
    },
  };

  return {
    ...scanChunk,
    name: 'quorvel-licences',
    config(config) {
      const own = config.worker?.plugins;
      return { worker: { plugins: () => [...(own?.() ?? []), scanChunk] } };
    },
    generateBundle() {
      const stylesheets = [...this.getModuleIds()].filter((id) => STYLESHEET.test(id));
      scanner.renderChunk(
        '',
        { modules: Object.fromEntries(stylesheets.map((id) => [id, { renderedLength: 1 }])) },
        { sourcemap: false },
      );
      scanner.generateBundle();
      const list = [...found].sort(
        (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
      );
      this.emitFile({ type: 'asset', fileName: LICENCES_FILE, source: JSON.stringify(list) });
    },
  };
}
