// The More page's row for the phone's look: Dark, Sunlight, or as the phone's own setting. The choice
// binds the phone, not the user, and takes effect at once.
import BrightnessMediumIcon from '@mui/icons-material/BrightnessMedium';
import { useNavigator, useStillShown } from '../navigation';
import { useSnack } from '../snack';
import { LOOK_CHOICES, saveLookChoice, useLookChoice, type LookChoice } from '../theme/look_choice';
import { ChoiceDialog } from '../widgets/choice_dialog';
import { errorText } from '../widgets/error_text';
import type { MoreRowEntry } from './lock_settings';

const THEME = 'Theme';
const SAVE_FAILED = 'Could not save: ';

/** What each choice is called. */
const LOOK_NAMES: Readonly<Record<LookChoice, string>> = {
  dark: 'Dark',
  sunlight: 'Sunlight',
  phone: 'Same as the phone',
};

/** The row "Theme", following the phone's choice. */
export function useThemeRow(): MoreRowEntry {
  const chosen = useLookChoice();
  const navigator = useNavigator();
  const showSnack = useSnack();
  const stillShown = useStillShown();

  const choose = async () => {
    const choice = await navigator.push<LookChoice>({
      kind: 'dialog',
      label: THEME,
      render: (close) => (
        <ChoiceDialog
          title={THEME}
          choices={LOOK_CHOICES.map((value) => ({ value, label: LOOK_NAMES[value] }))}
          chosen={chosen}
          close={close}
        />
      ),
    });
    if (choice === undefined || !stillShown()) return;
    try {
      saveLookChoice(choice);
    } catch (error) {
      showSnack(SAVE_FAILED + errorText(error));
    }
  };

  return {
    icon: <BrightnessMediumIcon />,
    title: THEME,
    subtitle: LOOK_NAMES[chosen],
    onClick: () => void choose(),
  };
}
