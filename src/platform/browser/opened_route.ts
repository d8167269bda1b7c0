// The service worker's answer to "opened/<id>/<name>" (named_urls.ts hands such addresses out). The
// worker is generated from vite.config.ts, which copies the text of `answerOpenedFile` into it: the
// function may use nothing from outside itself, so the names of the cache and of the question stand
// in it as the texts that `OPENED_CACHE` and `OPENED_QUESTION` hold.

/** What the worker asks the app's pages about an address, with a port for the answer (yes or no). */
export const OPENED_QUESTION = 'quorvel-opened-file';

/** The little of a service worker's global scope that the answer uses. */
interface WorkerScope {
  clients: {
    matchAll(options: {
      type: 'window';
    }): Promise<readonly { postMessage(message: unknown, transfer: Transferable[]): void }[]>;
  };
}

/**
 * Serves the stored file only while an app page says that it handed the address out to the session
 * that is open and unlocked now. Without such a page (the app closed, a start that has not opened a
 * session, a page frozen in the background, or only a tab that shows a file) the address is taken
 * back and answers 404.
 */
export async function answerOpenedFile({ request }: { request: Request }): Promise<Response> {
  const cache = await caches.open('opened-files');
  const pages = await (self as unknown as WorkerScope).clients.matchAll({ type: 'window' });
  const handedOut = await new Promise<boolean>((resolve) => {
    let waiting = pages.length;
    if (waiting === 0) resolve(false);
    const timer = setTimeout(() => resolve(false), 2000);
    for (const page of pages) {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event: MessageEvent) => {
        waiting -= 1;
        if (event.data === true || waiting === 0) {
          clearTimeout(timer);
          resolve(event.data === true);
        }
      };
      page.postMessage({ type: 'quorvel-opened-file', url: request.url }, [channel.port2]);
    }
  });
  const stored = handedOut ? await cache.match(request) : undefined;
  if (stored !== undefined) return stored;
  await cache.delete(request);
  return new Response(null, { status: 404, statusText: 'Not Found' });
}
