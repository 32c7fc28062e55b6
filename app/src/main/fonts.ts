import { facesBeforeFirstFrame, facesRegisteredEarly, fontFaces } from '../platform/fontFaces';
import { fontFilesFor } from '../utils/fonts';

/** This platform's font files (TrueType on phones, WOFF2 on the web), by family name. */
export const fontFiles = fontFilesFor(fontFaces, facesBeforeFirstFrame, facesRegisteredEarly);
