import { ChangeNotifier } from './change_notifier';

/**
 * A page's state: knows whether its page is on screen, so results that arrive
 * after the page left change nothing.
 */
export class PageState extends ChangeNotifier {
  private onScreen = false;

  get mounted(): boolean {
    return this.onScreen;
  }

  protected get shown(): boolean {
    return this.onScreen;
  }

  attach(): void {
    this.onScreen = true;
  }

  detach(): void {
    this.onScreen = false;
  }
}
