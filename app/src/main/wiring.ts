/**
 * What the lower layers are handed before anything else runs: the page's origin for the build
 * settings, and the diagnostic log for what the decoders read past. The process entry imports
 * this module first of all, so no module reads the settings before they are complete.
 */
import { decodeNotices } from '../model/decode_notices';
import { pageOrigin } from '../platform/origin';
import { servedFrom } from '../utils/config';
import { log } from '../utils/log';

servedFrom(pageOrigin());
decodeNotices.report = (message) => log.debug(message);
