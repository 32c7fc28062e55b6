// `npm start`: the web app and the stand-in service on one port, for a browser.
import { launchService } from './lib/launcher.mjs';
import { ensureWebExport } from './lib/webExport.mjs';

await launchService({
  // Expo's own output (a line per asset) is kept back; a failed build shows its tail.
  prepare: async () => (await ensureWebExport({ quiet: true })).dir,
  ready: (address, database) =>
    `Database: ${database}\nPelmora is running: open ${address}  (Ctrl-C stops it)`,
});
