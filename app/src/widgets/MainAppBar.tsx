/**
 * The app bar of secondary screens: a framed back button and the title at the start side.
 * A screen built on `ScreenScaffold` gets the same bar from `appBar={{ title, leading:
 * { kind: 'back' } }}`; these two are for screens that place the bar themselves.
 *
 *   <MainAppBar title="فراموشی رمز عبور" />
 *   {mainAppBar('کد تایید')}
 */
import { AppBar } from './ScreenScaffold';

export function MainAppBar({ title }: { title: string }) {
  return <AppBar title={title} leading={{ kind: 'back', testID: 'app-bar-back' }} testID="main-app-bar" />;
}

export function mainAppBar(title: string) {
  return <MainAppBar title={title} />;
}
