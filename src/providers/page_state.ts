import { useEffect, useRef, useState, type RefObject } from 'react';
import { ChangeNotifier, useNotifier } from './change_notifier';

/**
 * A page's state: knows whether its page is on screen, so results that arrive
 * after the page left change nothing. Subclasses start and end their own work
 * in onAttach() and onDetach(), each called once per showing.
 */
export class PageState extends ChangeNotifier {
  private onScreen = false;

  get mounted(): boolean {
    return this.onScreen;
  }

  /** The page is shown. */
  attach(): void {
    if (this.onScreen) return;
    this.onScreen = true;
    this.onAttach();
  }

  /** The page went away. */
  detach(): void {
    if (!this.onScreen) return;
    this.onScreen = false;
    this.onDetach();
  }

  protected onAttach(): void {}

  protected onDetach(): void {}
}

/**
 * The page state of the calling page: made once by `factory`, attached while
 * the page is shown, and re-rendering the page whenever it notifies (or, given
 * `redrawsOn`, whenever that value has changed when it notifies).
 */
export function usePageState<S extends PageState>(factory: () => S, redrawsOn?: (state: S) => unknown): S {
  const [state] = useState(factory);
  useNotifier(state, redrawsOn && (() => redrawsOn(state)));
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}

/**
 * A ref that always holds the latest `value`: what a page state calls back
 * into the view (texts, callbacks) is read at the call, not at the state's birth.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  // Set in the render itself: what the render reads through the state (a label
  // in the new language) must already see the new value.
  latest.current = value;
  return latest;
}
