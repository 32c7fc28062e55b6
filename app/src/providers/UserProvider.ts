import { ChangeNotifier } from './ChangeNotifier';

export class UserProvider extends ChangeNotifier {
  user: unknown = null;
  accessToken: string | null = null;
}
