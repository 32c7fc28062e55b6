/** Native builds have no page origin: the media base comes from the build settings. */
export function pageOrigin(): string | null {
  return null;
}
