// A worker thread does not inherit the TypeScript loader the server runs with: register it
// here, then load the frame thread itself.
import { register } from 'tsx/esm/api';

register();
await import('./frame-worker.ts');
