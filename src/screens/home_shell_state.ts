import { ChangeNotifier, ValueNotifier } from '../providers/change_notifier';

export const TAB_CREATE = 0;
export const TAB_LIBRARY = 1;
export const TAB_STORIES = 2;
export const TAB_PROFILE = 3;

/** The shell's current tab, the pages' reload counters and the text handed to Create. */
export class HomeShellState extends ChangeNotifier {
  currentTab = TAB_CREATE;
  createCounter = 0;
  libraryCounter = 0;
  storiesCounter = 0;
  profileCounter = 0;
  readonly restoreText = new ValueNotifier<string | null>(null);

  activateTab(index: number): void {
    this.currentTab = index;
    if (index === TAB_CREATE) this.createCounter++;
    else if (index === TAB_STORIES) this.storiesCounter++;
    else if (index === TAB_PROFILE) this.profileCounter++;
    this.notifyListeners();
  }

  /** A synthesis was stored: the library reloads and comes to the front. */
  onSynthesisSuccess = (): void => {
    this.libraryCounter++;
    this.activateTab(TAB_LIBRARY);
  };

  /** The library hands a record's text back to Create. */
  restoreTextAndSwitch = (text: string): void => {
    this.restoreText.value = text;
    this.activateTab(TAB_CREATE);
  };
}
