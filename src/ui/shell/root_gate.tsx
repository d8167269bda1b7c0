import { lazy, Suspense, useEffect } from 'react';
import { useHub, useHubValue } from '../app_scope';
import { CrossFade } from '../widgets/cross_fade';
import { gatePage } from './gate_page';
import { LoginScreen } from './login_screen';
import { useNavigator } from '../navigation';
import { SetupScreen } from './setup_screen';
import { whenIdle } from '../widgets/when_idle';

// The home page and all it holds load apart from the setup and login pages, which need none of it.
const loadHomeShell = () => import('./home_shell');
const HomeShell = lazy(() => loadHomeShell().then(({ HomeShell }) => ({ default: HomeShell })));

const SETUP = ['setup'];

/** The first page: setup while no user exists, login while nobody is logged in, home otherwise. */
export function RootGate() {
  const data = useHub();
  const navigator = useNavigator();
  const key = useHubValue(gatePage);

  // Whatever moves the gate (an import that ends the session, a wipe, a logout) also closes every
  // page, sheet and dialog above it: none of them belongs to the page the gate shows next. Checked
  // as the hub notifies, before the operation that moved it goes on, so that what that operation
  // opens afterwards (the import report) stays.
  useEffect(() => {
    let shown = gatePage(data);
    const stop = data.subscribe(() => {
      const next = gatePage(data);
      if (next === shown) return;
      shown = next;
      navigator.closeAll();
    });
    return () => {
      stop();
    };
  }, [data, navigator]);

  // While the login page waits for the password, the home page is fetched, so that it is up as soon as
  // the login goes through.
  useEffect(
    () => (key === 'login' ? whenIdle(() => void loadHomeShell().catch(() => {})) : undefined),
    [key],
  );

  let page;
  if (key === 'setup') page = <SetupScreen />;
  else if (key === 'login') page = <LoginScreen />;
  else
    page = (
      <Suspense fallback={null}>
        <HomeShell />
      </Suspense>
    );
  // The setup page gives way at once: its import's progress and report dialogs lie over the change,
  // and a fade beneath them would blend four layers into each other.
  return (
    <CrossFade pageKey={key} instantFrom={SETUP}>
      {page}
    </CrossFade>
  );
}
