import { describe, expect, inject, it } from 'vitest';

const baseUrl = inject('baseUrl');

async function text(path: string): Promise<string> {
  const response = await fetch(`${baseUrl}/${path}`);
  expect(response.status, path).toBe(200);
  return response.text();
}

/** The precache list of the service worker, as it is served (minified or not, by the build's mode). */
async function precached(): Promise<string[]> {
  const worker = await text('sw.js');
  return [...worker.matchAll(/\burl"?\s*:\s*"([^"]+)"/g)].map((match) => match[1]!);
}

describe('the served build', () => {
  it('precaches each file once, and nothing of the Android app', async () => {
    const urls = await precached();
    expect(urls).toContain('index.html');
    expect(urls.filter((url, i) => urls.indexOf(url) !== i)).toEqual([]);
    expect(urls.filter((url) => url.endsWith('.map'))).toEqual([]);
    // The Capacitor plugins' code: their web stand-ins and the registrations that load them.
    const capacitor = /\b(App|Filesystem|Share|FileOpener)Web\b/;
    const scripts = urls.filter((url) => url.endsWith('.js'));
    const bodies = await Promise.all(scripts.map(text));
    expect(scripts.filter((_, i) => capacitor.test(bodies[i]!))).toEqual([]);
    // The browser-test harness stays reachable without the network in e2e builds.
    expect(urls).toContain('e2e/harness/index.html');
  });

  it('offers install icons of 192 and 512 px, one of them maskable, all precached', async () => {
    const manifest = JSON.parse(await text('manifest.webmanifest')) as {
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    const sizes = manifest.icons.map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true);
    const urls = await precached();
    for (const icon of manifest.icons) {
      expect(urls).toContain(icon.src);
      const picture = new Uint8Array(await (await fetch(`${baseUrl}/${icon.src}`)).arrayBuffer());
      // A PNG's width and height are the big-endian words at bytes 16 and 20.
      const view = new DataView(picture.buffer);
      expect(`${String(view.getUint32(16))}x${String(view.getUint32(20))}`, icon.src).toBe(icon.sizes);
    }
  });

  it('points no served script at a source map', async () => {
    const scripts = ['sw.js', ...(await precached()).filter((url) => url.endsWith('.js'))];
    const bodies = await Promise.all(scripts.map(text));
    const pointer = /^\/\/[#@] sourceMappingURL=/m;
    expect(scripts.filter((_, i) => pointer.test(bodies[i]!))).toEqual([]);
  });
});
