import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

type Dialog = { title: string; message: string | undefined; buttons: AlertButton[] };

/** Records every confirmation the screens ask for; a test answers it by a button's text. */
export function watchDialogs() {
  const shown: Dialog[] = [];
  beforeEach(() => {
    shown.length = 0;
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      shown.push({ title, message, buttons: buttons ?? [] });
    });
  });
  afterEach(() => jest.restoreAllMocks());

  return {
    shown,
    last(): Dialog {
      const dialog = shown.at(-1);
      if (!dialog) throw new Error('No dialog was shown');
      return dialog;
    },
    /** The buttons as text and style, in their order. */
    buttonsOf(dialog: Dialog) {
      return dialog.buttons.map((button) => [button.text, button.style ?? 'default']);
    },
    async press(text: string) {
      const button = this.last().buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`The dialog has no button ${text}`);
      await act(async () => {
        button.onPress?.();
      });
    },
  };
}
