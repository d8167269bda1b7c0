import { AppScope } from './app_scope';
import { CrossFade } from './cross_fade';
import { HomeShell } from './home_shell';
import { LoginScreen } from './login_screen';
import { SetupScreen } from './setup_screen';

/** The first page: setup while no user exists, login while nobody is logged in, home otherwise. */
export function RootGate() {
  const data = AppScope.of();
  const user = data.sessionUser;
  let key: string;
  let page;
  if (!data.hasData) {
    key = 'setup';
    page = <SetupScreen />;
  } else if (user === null || !data.tables.get('core.user')?.has(user)) {
    key = 'login';
    page = <LoginScreen />;
  } else {
    key = `home-${user}`;
    page = <HomeShell />;
  }
  return <CrossFade pageKey={key}>{page}</CrossFade>;
}
