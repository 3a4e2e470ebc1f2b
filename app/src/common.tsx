import { UserData } from './model/userdata';
import { closeDialog, DialogFrame, openDialog } from './ui/dialogs';
import { screenSize } from './platform/screen_size';

export {
  black10,
  black25,
  black50,
  black80,
  colorValues,
  createMaterialColor,
  cssColor,
  lightGray,
  navigatorColor,
  primaryColor,
  primaryTextColor,
  primaryThemeColor,
  rattingColor,
  type MaterialColor,
  type ShadeKey,
} from './ui/theme';
export { closeDialog };

/** The signed-in member; the empty record until sign-in. Changed in place by pages and the data layer. */
export let currentUser: UserData = UserData.empty();

export function setCurrentUser(user: UserData): void {
  currentUser = user;
}

/** The category names; a book's `category` indexes this list. */
export let CATEGORY: string[] = [];

export function setCategory(list: string[]): void {
  CATEGORY = list;
}

/** Layouts are drawn on a grid 130 units wide, scaled to nine tenths of the screen. */
export function transformWidth(x: number): number {
  return (x / 130) * screenSize().width * 0.9;
}

/** Layouts are drawn on a grid 281.3 units high, scaled to nine tenths of the screen. */
export function transformHeight(x: number): number {
  return (x / 281.3) * screenSize().height * 0.9;
}

/** A word count as shown with a book: "8500字", "1.2萬字". */
export function translateWords(n: number): string {
  if (n < 10000) return `${n}字`;
  return `${(n / 10000).toFixed(1)}萬字`;
}

/**
 * "確認" runs `action` and leaves the dialog open: the action closes it with
 * `closeDialog()` when its work is done, so a failing action keeps it open.
 */
export function showConfirmDialog(title: string, action: () => void | Promise<void>): void {
  // A second tap while the action's write is under way would run it twice
  // (two deletions, two score corrections); after a failure it may run again.
  let running = false;
  const settle = () => {
    running = false;
  };
  const confirm = () => {
    if (running) return;
    running = true;
    // A failure is the action's own outcome (it shows no success toast and
    // does not close the dialog); it must not surface as an unhandled error.
    try {
      Promise.resolve(action()).catch(() => undefined).finally(settle);
    } catch {
      settle();
    }
  };
  openDialog(
    <DialogFrame
      title={title}
      actions={[
        { label: '確認', onPress: confirm, testID: 'dialog.confirm' },
        { label: '取消', onPress: closeDialog, testID: 'dialog.cancel' },
      ]}
    />,
  );
}

/** A validation or information message with one "確認" button that closes it. */
export function showMessageDialog(message: string): void {
  openDialog(<DialogFrame title={message} actions={[{ label: '確認', onPress: closeDialog, testID: 'dialog.ok' }]} />);
}

/** Members of level 2 (administrator) and 255 (system administrator). */
export function isAdmin(): boolean {
  return currentUser.level === 255 || currentUser.level === 2;
}
