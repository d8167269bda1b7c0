import type { CapacitorConfig } from '@capacitor/cli';

// The Android package wraps the same production build (`npm run build` → dist/) that the browser serves.
const config: CapacitorConfig = {
  appId: 'mil.quorvel.mobile',
  appName: 'Quorvel Mobile',
  webDir: 'dist',
  // The app talks to nothing outside its own files: no cleartext, no mixed content.
  android: { allowMixedContent: false },
};

export default config;
