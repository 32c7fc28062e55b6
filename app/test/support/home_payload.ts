/** Service answers for the start checks: published versions and a valid stored token. */
import { homeJson, success, userJson } from './fixtures';
import type { MockApi } from './http';

/** The published version of the site channel, as "/app/versions" answers it. */
export function versionsAnswer(appVersion: string, updateType: string): Record<string, unknown> {
  return success({
    app_versions: {
      app_version_site: {
        app_version: appVersion,
        update_type: updateType,
        url: 'https://pelmora.app/download',
      },
    },
  });
}

/** The service of a stored, valid token: no update due, token accepted, home data served. */
export function serveValidToken(api: MockApi, user: Record<string, unknown> = userJson()): void {
  api.json('GET', '/app/versions', 200, versionsAnswer('1.0.58', 'FORCE'));
  api.json('GET', '/user/detail', 200, success({}));
  api.json('GET', '/init', 200, success(homeJson({ user })));
}
