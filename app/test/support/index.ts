export * from './context';
export * from './fixtures';
export * from './http';
export * from './log';
export * from './timers';
export * from './exam_fixtures';
export * from './public_quizzes';
export * from './screens';
