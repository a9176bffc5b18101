// `npm run build:web`: the web export with its offline shell, as `npm start`, `npm test` and the bench build it.
import { buildWeb } from './lib.mjs';

process.exit(await buildWeb());
