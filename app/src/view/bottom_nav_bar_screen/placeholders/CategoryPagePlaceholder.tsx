import { TabPagePlaceholder } from './TabPagePlaceholder';

/** PLACEHOLDER of the shell's videos page until `CategoryScreen` takes its place. */
export function CategoryPagePlaceholder() {
  return <TabPagePlaceholder title="ویدئوها" testID="page-placeholder-videos" />;
}
