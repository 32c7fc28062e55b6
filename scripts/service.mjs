// `npm run service`: the stand-in learning service alone, on the database `npm start` uses.
import { launchService } from './lib/launcher.mjs';

await launchService({
  ready: (address, database) =>
    `Database: ${database}\nThe stand-in service is running at ${address}/api  (Ctrl-C stops it)`,
});
