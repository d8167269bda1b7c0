// Addresses for showing a stored file in a new tab under its own name. A Blob URL ends in a random id,
// which the browser's PDF viewer and picture view show as the tab's title and offer as the name to
// save under. The app's service worker answers "opened/<random id>/<file name>" inside the app from a
// cache of its own (see vite.config.ts), so the address ends in the file's name.
//
// Only what a browser shows without running anything comes this way (PDF, pictures, plain text; see
// file_types.ts), with its own type and no sniffing. Pictures and text are also sandboxed, so that
// they would be in no origin even if a browser took them for a page; a PDF is not (a sandboxed
// document may not hold the PDF viewer), and the viewer is the browser's own, as for a Blob URL, which
// is of the app's origin as well.
//
// An address serves its file only while the session that opened it is open and unlocked: the worker
// asks the app's pages (opened_route.ts), and this page says yes only for the addresses it handed out
// since the session last opened. `takeBackNamedUrls` removes them all, at every start and whenever
// the session locks or ends.

import { OPENED_QUESTION } from './opened_route';

/** The cache the service worker answers "opened/…" from (opened_route.ts names it too). */
const OPENED_CACHE = 'opened-files';
/** The folder of the addresses, inside the app's scope. */
const OPENED_PATH = 'opened';

/** The addresses handed out in this run, with the time each is taken back. */
const handedOut = new Map<string, ReturnType<typeof setTimeout>>();

/** Answers the worker's question about an address: whether this page handed it out and still holds it. */
function answerWorker(event: MessageEvent): void {
  const question: unknown = event.data;
  if (typeof question !== 'object' || question === null) return;
  const { type, url } = question as { type?: unknown; url?: unknown };
  if (type !== OPENED_QUESTION) return;
  event.ports[0]?.postMessage(typeof url === 'string' && handedOut.has(url));
}

let answering = false;
function answerTheWorker(container: ServiceWorkerContainer): void {
  if (answering) return;
  answering = true;
  container.addEventListener('message', answerWorker);
  container.startMessages();
}

/** Takes back every address handed out, and removes their files. */
export async function takeBackNamedUrls(): Promise<void> {
  for (const timer of handedOut.values()) clearTimeout(timer);
  handedOut.clear();
  if (typeof caches !== 'undefined') await caches.delete(OPENED_CACHE);
}

/** Takes back, in the background, addresses left from an earlier run (the app closed within their time). */
async function sweep(cache: Cache): Promise<void> {
  for (const request of await cache.keys()) if (!handedOut.has(request.url)) await cache.delete(request);
}

function headersFor(name: string, mimeType: string): Headers {
  const headers = new Headers({
    'Content-Type': mimeType,
    'X-Content-Type-Options': 'nosniff',
    'Content-Disposition': `inline; filename*=UTF-8''${encodeURIComponent(name)}`,
    'Referrer-Policy': 'no-referrer',
  });
  if (!mimeType.startsWith('application/pdf')) headers.set('Content-Security-Policy', 'sandbox');
  return headers;
}

/**
 * An address of the app at which the service worker serves `bytes` under `name` for `lifetimeMs`; null
 * where no service worker controls the page or it does not answer such addresses (a build from before
 * them, a browser without Cache Storage), for the caller to fall back to a Blob URL.
 */
export async function namedUrl(
  name: string,
  mimeType: string,
  bytes: Uint8Array,
  lifetimeMs: number,
): Promise<string | null> {
  if (typeof caches === 'undefined' || !navigator.serviceWorker?.controller) return null;
  answerTheWorker(navigator.serviceWorker);
  const url = new URL(`${OPENED_PATH}/${crypto.randomUUID()}/${encodeURIComponent(name)}`, document.baseURI)
    .href;
  const cache = await caches.open(OPENED_CACHE);
  await cache.put(
    url,
    new Response(bytes as Uint8Array<ArrayBuffer>, { headers: headersFor(name, mimeType) }),
  );
  handedOut.set(
    url,
    setTimeout(() => {
      handedOut.delete(url);
      void cache.delete(url);
    }, lifetimeMs),
  );
  void sweep(cache).catch(() => {});
  // The worker answers only what it was built to: an older one would hand the app's page instead.
  const answer = await fetch(url).catch(() => null);
  await answer?.body?.cancel();
  if (answer?.ok && answer.headers.get('Content-Type') === mimeType) return url;
  clearTimeout(handedOut.get(url));
  handedOut.delete(url);
  await cache.delete(url);
  return null;
}
