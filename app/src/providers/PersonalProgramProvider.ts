import { ChangeNotifier } from './ChangeNotifier';

/** Registered for the learner's personal programme; it carries no data yet. */
export class PersonalProgramProvider extends ChangeNotifier {}
