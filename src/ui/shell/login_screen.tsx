/*
 * Draws the login page and carries out its three actions: log in, import a newer file and remove
 * all data. The texts are worked out afresh from the hub at each render, while the typed name and
 * password, the error and the busy state live in the component. A login runs from the form's
 * submit through the guarded action to hub.login, whose answer is null or a refusal to draw. The
 * page does not navigate after a success: a login or a wipe changes the hub, and the gate above
 * then shows another page.
 */
import { useRef, useState, type AnimationEvent, type FormEvent, type KeyboardEvent } from 'react';
import {
  Box,
  IconButton,
  InputAdornment,
  inputLabelClasses,
  MenuItem,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import type { AppData } from '../../domains/app_data';
import { parseIso } from '../../core/instants';
import { useHub, observing } from '../app_scope';
import { usePickAndImport } from '../sync/import_flow';
import { useNavigator, useStillShown } from '../navigation';
import { StartPageHeading, StartPageNote } from './start_page';
import { CheckButton, PasswordVisibility, Refusal, passwordInput } from './password_parts';
import { useSnack } from '../snack';
import { confirmWipe } from './wipe_dialog';
import { errorText } from '../widgets/error_text';
import { useGuardedAction } from '../widgets/guarded_action';

const OFFLINE_HINT = 'Works offline. Use the same username and password as on the web.';
const WIPE_TEXT =
  'Everything from Quorvel is removed from this phone, including changes that were not yet exported. ' +
  'You will need to import an update file again.';
/** Shown when the login itself failed (the store or the background check), not the password. */
const LOGIN_FAILED = 'Could not log in: ';
const WIPE_FAILED = 'Could not remove the data: ';

type MenuChoice = 'import' | 'wipe';

/**
 * Label props of a field with a start icon: the icon would keep the label floated, so it floats only
 * on focus or with a value (browser autofill counts), and rests beside the icon otherwise.
 */
function useRestingLabel(value: string) {
  const [focused, setFocused] = useState(false);
  const [autofilled, setAutofilled] = useState(false);
  return {
    inputLabel: {
      shrink: focused || autofilled || value !== '',
      // Past the field's 14 px padding, the icon (1.5rem, so it grows with the text size) and its 8 px gap.
      sx: {
        [`&&&&:not(.${inputLabelClasses.shrink})`]: {
          transform: 'translate(calc(22px + 1.5rem), 14px) scale(1)',
        },
      },
    },
    handlers: {
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      // The input base marks the browser's autofill with these animations.
      onAnimationStart: (event: AnimationEvent<HTMLInputElement>) => {
        // A browser can show filled text before React hears of a new value, so autofill needs a
        // flag of its own; otherwise the label would lie over the filled text while value is still
        // ''.
        if (event.animationName === 'mui-auto-fill') setAutofilled(true);
        if (event.animationName === 'mui-auto-fill-cancel') setAutofilled(false);
      },
    },
  };
}

/** The directorate's own login heading, else its name, else the app's; in upper case. */
function loginHeading(hub: AppData): string {
  const directorate = hub.directorate;
  if (directorate === null) return 'QUORVEL';
  const heading = directorate.loginHeading;
  // An empty heading counts as none. A directorate named 'Kestrel Command' without a heading gives
  // 'KESTREL COMMAND', and 'North Wing' as its heading gives 'NORTH WING'.
  return (heading !== '' ? heading : directorate.name).toUpperCase();
}

function loginSubtitle(hub: AppData): string {
  // No directorate and an empty subtitle both end up as '' and so share the default.
  const subtitle = hub.directorate?.loginSubtitle ?? '';
  return (subtitle !== '' ? subtitle : 'Task Monitoring Dashboard').toUpperCase();
}

/** Where the phone's data came from and when; the offline hint before the first import. */
function dataLine(hub: AppData): string {
  if (hub.lastImportAt === null) return OFFLINE_HINT;
  // A null and an empty sender name are both falsy, so either reads 'Data from an update file,
  // imported …'.
  const peer = hub.lastImportPeer ? hub.lastImportPeer : 'an update file';
  return `Data from ${peer}, imported ${hub.fmtDateTime(parseIso(hub.lastImportAt))}.`;
}

/**
 * The page shown while the phone holds users but nobody is logged in: the directorate's heading, the
 * offline login, where the data came from, and a menu to import a newer file or remove all data.
 */
export const LoginScreen = observing(function LoginScreen() {
  const hub = useHub();
  const navigator = useNavigator();
  const showSnack = useSnack();
  const stillShown = useStillShown();
  const pickAndImport = usePickAndImport();

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const usernameLabel = useRestingLabel(username);
  const passwordLabel = useRestingLabel(password);
  // The refusal, or the failure, is shown on the page itself rather than in the snack bar.
  const { busy: checking, run } = useGuardedAction();
  const [obscured, setObscured] = useState(true);
  const [loginError, setLoginError] = useState<string | null>(null);
  // Lets the username's Enter key move the focus here; menuButton below gives the menu its anchor.
  const passwordField = useRef<HTMLInputElement>(null);
  const menuButton = useRef<HTMLButtonElement>(null);

  const submit = async () => {
    // Kept outside the guarded work because run's own result says whether to show the outcome, not
    // what the outcome was.
    let refusal: string | null = null;
    const shown = await run(async () => {
      // Taking the focus away closes the phone's keyboard before the fields are disabled.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      // The old refusal goes at once, so it isn't on screen beside the busy button.
      setLoginError(null);
      try {
        // A refused login is an ordinary result and arrives as text; a thrown error means the
        // check itself failed. Both end in refusal, and null means success.
        refusal = await hub.login(username, password);
      } catch (error) {
        refusal = LOGIN_FAILED + errorText(error);
      }
    });
    if (shown) setLoginError(refusal);
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the app, losing the state.
    event.preventDefault();
    void submit();
  };

  // The username's keyboard action moves on to the password instead of submitting the form.
  const onUsernameKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Enter in a field submits its form by default, which would try to log in with the password
    // still empty.
    event.preventDefault();
    passwordField.current?.focus();
  };

  const wipe = async () => {
    const yes = await confirmWipe(navigator, hub, { message: WIPE_TEXT, confirmLabel: 'Remove' });
    // Asked again after the dialog, since the page may have gone while it was open.
    if (!yes || !stillShown()) return;
    try {
      // Nothing is announced on success: with the data gone, the gate replaces this page by the
      // setup page.
      await hub.wipe();
    } catch (error) {
      if (stillShown()) showSnack(WIPE_FAILED + errorText(error));
    }
  };

  const menu = (choice: MenuChoice) => {
    if (choice === 'import') void pickAndImport();
    else void wipe();
  };

  const openMenu = async () => {
    // push resolves once the menu closes, with the value given to close, or with undefined when it
    // is dismissed.
    const choice = await navigator.push<MenuChoice>({
      kind: 'menu',
      anchor: menuButton.current,
      label: 'Menu',
      render: (close) => [
        <MenuItem key="import" onClick={() => close('import')}>
          Import a newer update file
        </MenuItem>,
        <MenuItem key="wipe" onClick={() => close('wipe')}>
          Remove all data from this phone
        </MenuItem>,
      ],
    });
    // The action starts here and not in the item's click, so the menu has closed before the file
    // picker or the question opens.
    if (choice !== undefined && stillShown()) menu(choice);
  };

  // The menu button sits outside the form and ignores checking, so it stays usable during a login,
  // while both fields and the login button are locked. noValidate keeps the browser's own checks
  // out, so empty fields reach hub.login and come back as its refusal text. That text is drawn
  // between the fields and the button.
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        background: ({ palette }) => palette.startPage,
        pt: 'max(56px, calc(env(safe-area-inset-top) + 48px))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        pl: 'max(24px, env(safe-area-inset-left))',
        pr: 'max(24px, env(safe-area-inset-right))',
      }}
    >
      <Tooltip title="Show menu">
        <IconButton
          ref={menuButton}
          aria-label="Show menu"
          onClick={() => void openMenu()}
          sx={{
            position: 'absolute',
            top: 'max(8px, env(safe-area-inset-top))',
            right: 'max(8px, env(safe-area-inset-right))',
            color: 'text.secondary',
          }}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Stack
        component="form"
        autoComplete="on"
        noValidate
        onSubmit={onSubmit}
        sx={{ m: 'auto', width: '100%', maxWidth: 420, alignItems: 'stretch' }}
      >
        <StartPageHeading logoSize={96} heading={loginHeading(hub)} />
        <Typography
          variant="body2"
          sx={{
            mt: 0.75,
            color: 'text.primary',
            fontWeight: 600,
            letterSpacing: '2.5px',
            textAlign: 'center',
          }}
        >
          {loginSubtitle(hub)}
        </Typography>
        <TextField
          sx={{ mt: 4 }}
          label="Username"
          name="username"
          value={username}
          onChange={(event) => setUsername(event.target.value)}
          onKeyDown={onUsernameKey}
          disabled={checking}
          fullWidth
          slotProps={{
            inputLabel: usernameLabel.inputLabel,
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonOutlinedIcon sx={{ color: 'text.secondary' }} />
                </InputAdornment>
              ),
            },
            htmlInput: {
              ...usernameLabel.handlers,
              autoComplete: 'username',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'next',
            },
          }}
        />
        <TextField
          sx={{ mt: 2 }}
          label="Password"
          name="password"
          type={obscured ? 'password' : 'text'}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          disabled={checking}
          fullWidth
          inputRef={passwordField}
          slotProps={{
            inputLabel: passwordLabel.inputLabel,
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockOutlinedIcon sx={{ color: 'text.secondary' }} />
                </InputAdornment>
              ),
              endAdornment: (
                <PasswordVisibility obscured={obscured} onToggle={() => setObscured((hidden) => !hidden)} />
              ),
            },
            htmlInput: { ...passwordLabel.handlers, ...passwordInput },
          }}
        />
        <Refusal message={loginError} />
        <CheckButton busy={checking}>{checking ? 'Checking password…' : 'Log in'}</CheckButton>
        <StartPageNote>{dataLine(hub)}</StartPageNote>
      </Stack>
    </Box>
  );
});
