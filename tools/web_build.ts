// Two build plugins about what the web build fetches: what the first page asks for before its script
// has run, and which chunks only the Android app ever loads.
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The font files the setup page paints with (latin subset): Oswald headings, Rajdhani body and buttons. */
const FIRST_PAGE_FONTS = [
  /^oswald-latin-600-normal-.*\.woff2$/,
  /^rajdhani-latin-500-normal-.*\.woff2$/,
  /^rajdhani-latin-700-normal-.*\.woff2$/,
];

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Preloads from index.html what the first page otherwise finds only after the main script has run:
 * its fonts (found by the style sheet once text is laid out) and the SQLite WebAssembly (fetched by
 * the database worker once that has started). The preloads start at once, side by side with the main
 * script. The WebAssembly preload is made as the worker's own fetch is (CORS mode, same-origin
 * credentials), so that the worker's request is answered from the HTTP cache.
 */
export function preloadFirstPaint(): Plugin {
  return {
    name: 'quorvel-preload-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle }): HtmlTagDescriptor[] {
        if (path !== '/index.html' || !bundle) return [];
        const files = Object.keys(bundle);
        const preload = (href: string, as: string, type: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `/${href}`, as, type, crossorigin: '' },
          injectTo: 'head',
        });
        const wasm = files.filter((file) => /^sqlite3-.*\.wasm$/.test(fileName(file)));
        const fonts = files.filter((file) => FIRST_PAGE_FONTS.some((font) => font.test(fileName(file))));
        if (wasm.length !== 1 || fonts.length !== FIRST_PAGE_FONTS.length)
          throw new Error(`The first page's files are not in the build: ${[...wasm, ...fonts].join(', ')}`);
        return [
          ...wasm.map((file) => preload(file, 'fetch', 'application/wasm')),
          ...fonts.map((file) => preload(file, 'font', 'font/woff2')),
        ];
      },
    },
  };
}

/** The modules that only the Android app imports (main.tsx imports them when it runs natively). */
const NATIVE_ONLY = /\/src\/platform\/capacitor\//;

/**
 * The chunks a browser never loads: those reachable from the entries only through an import of the
 * Android app's own modules (those modules, the Capacitor plugins they use and the plugins' web
 * stand-ins). Filled while the bundle is written, read by the service worker's precache list.
 */
export function nativeOnlyChunks(): { plugin: Plugin; files: ReadonlySet<string> } {
  const files = new Set<string>();
  const collect = (bundle: OutputBundle) => {
    const reach = (starts: string[], stop: (chunk: OutputChunk) => boolean) => {
      const reached = new Set<string>();
      const visit = (name: string) => {
        const chunk = bundle[name];
        if (reached.has(name) || chunk?.type !== 'chunk' || stop(chunk)) return;
        reached.add(name);
        for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
      };
      starts.forEach(visit);
      return reached;
    };
    const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
    const isNative = (chunk: OutputChunk) => !chunk.isEntry && NATIVE_ONLY.test(chunk.facadeModuleId ?? '');
    const web = reach(
      chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
      isNative,
    );
    const native = reach(
      chunks.filter(isNative).map((chunk) => chunk.fileName),
      () => false,
    );
    for (const name of native) if (!web.has(name)) files.add(name);
  };
  return {
    files,
    plugin: {
      name: 'quorvel-native-only-chunks',
      apply: 'build',
      generateBundle(_options, bundle) {
        files.clear();
        collect(bundle);
      },
    },
  };
}
