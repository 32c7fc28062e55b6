import { TabPagePlaceholder } from './TabPagePlaceholder';

/** PLACEHOLDER of the shell's chat page until `ChatScreen` takes its place. */
export function ChatPagePlaceholder() {
  return <TabPagePlaceholder title="چت" testID="page-placeholder-chat" />;
}
