// Serves the production build (dist/) and prints its address.
import { preview } from 'vite';

const server = await preview({ configFile: new URL('../vite.config.ts', import.meta.url).pathname });
const address = server.resolvedUrls?.local[0] ?? `http://localhost:${String(server.config.preview.port)}/`;
console.log(`Quorvel Mobile is running at ${address}`);
