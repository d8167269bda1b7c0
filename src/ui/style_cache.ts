// The app's style cache. Emotion writes a component's rules the first time it is drawn; in one style
// sheet, every rule added makes Chromium match the whole sheet again against every element of the
// page, so a sheet or dialog opened for the first time restyled the whole app, and laid it out again,
// inside the tap. A sheet appended to the page is matched only for its own rules: the rules written in
// one turn of the event loop go into a style element of their own.
import createCache, { type EmotionCache } from '@emotion/cache';

export function createStyleCache(): EmotionCache {
  // Rules are added with insertRule in development too (emotion's default there is a text node per
  // rule, an element each), so that the app runs as it is built.
  const cache = createCache({ key: 'css', speedy: true });
  const sheet = cache.sheet;
  const insert = sheet.insert.bind(sheet);
  let inTurn = false;
  sheet.insert = (rule: string) => {
    if (!inTurn) {
      inTurn = true;
      // The sheet opens a new style element whenever its rule count starts again.
      sheet.ctr = 0;
      queueMicrotask(() => {
        inTurn = false;
      });
    }
    insert(rule);
  };
  return cache;
}
