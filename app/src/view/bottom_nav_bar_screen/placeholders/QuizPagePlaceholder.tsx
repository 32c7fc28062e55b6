import { TabPagePlaceholder } from './TabPagePlaceholder';

/** PLACEHOLDER of the shell's quiz page until `QuizScreen` takes its place. */
export function QuizPagePlaceholder() {
  return <TabPagePlaceholder title="کوییز" testID="page-placeholder-quiz" />;
}
