/**
 * The process entry's first module hands the lower layers what they may not import: the
 * page's origin for the build settings and the diagnostic log for the decoders' notices.
 */
type Loaded = {
  config: typeof import('../../src/utils/config').config;
  decodeNotices: typeof import('../../src/model/decode').decodeNotices;
  lines: { level: string; message: string }[];
};

/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh */

/** The entry's wiring run in a fresh module registry, served from `origin`. */
function wiredFrom(origin: string | null): Loaded {
  let loaded: Loaded | null = null;
  jest.isolateModules(() => {
    jest.doMock('../../src/platform/origin', () => ({ pageOrigin: () => origin }));
    const lines: Loaded['lines'] = [];
    (require('../../src/utils/log') as typeof import('../../src/utils/log')).setLogSink((level, message) =>
      lines.push({ level, message }),
    );
    require('../../src/main/wiring');
    loaded = {
      config: (require('../../src/utils/config') as typeof import('../../src/utils/config')).config,
      decodeNotices: (require('../../src/model/decode') as typeof import('../../src/model/decode'))
        .decodeNotices,
      lines,
    };
  });
  return loaded!;
}

afterEach(() => jest.dontMock('../../src/platform/origin'));

test.each([
  ['a page origin (the web)', 'https://app.example.com', 'https://app.example.com/api'],
  ['no page origin (phones)', null, 'http://localhost:8790/api'],
])('a build naming no media base, served from %s, sends to %s', (_, origin, apiBase) => {
  expect(process.env.EXPO_PUBLIC_MEDIA_BASE).toBeUndefined();
  expect(wiredFrom(origin).config.apiBase).toBe(apiBase);
});

test("the decoders' notices go to the diagnostic log", () => {
  const { decodeNotices, lines } = wiredFrom(null);
  decodeNotices.report('Error parsing response string: x');
  expect(lines).toEqual([{ level: 'debug', message: 'Error parsing response string: x' }]);
});
