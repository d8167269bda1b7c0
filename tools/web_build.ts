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
 * Preloads from index.html the fonts of the first page, which the style sheet would find only once the
 * main script has laid out text; they start at once, side by side with the main script. The SQLite
 * WebAssembly is not preloaded: on a slow network its 900 kB share the line with the main script and
 * delay the first paint (Lighthouse's mobile run: largest contentful paint 5.3 s with it, 3.1 s
 * without), and the database worker cannot take a preload made by the page anyway.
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
        const fonts = files.filter((file) => FIRST_PAGE_FONTS.some((font) => font.test(fileName(file))));
        if (fonts.length !== FIRST_PAGE_FONTS.length)
          throw new Error(`The first page's fonts are not in the build: ${fonts.join(', ')}`);
        return fonts.map((file) => preload(file, 'font', 'font/woff2'));
      },
    },
  };
}

/**
 * Holds the first frame until the main script has run: its first lines give the page the phone's look
 * (src/app/main.tsx), so that a start never shows a blank page, or the other look, before the app. Vite
 * writes the module script tags of index.html itself and keeps no attribute it does not know.
 */
export function renderBlockingEntry(): Plugin {
  return {
    name: 'quorvel-render-blocking-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { path }) =>
        path === '/index.html'
          ? html.replace(/<script type="module"(?![^>]*\bblocking=)/g, '$& blocking="render"')
          : html,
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
