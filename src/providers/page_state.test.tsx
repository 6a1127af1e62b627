/*
 * Checks the life of a page state: its hooks run once per showing, the hook for views makes and
 * attaches it, and a ref keeps what it reads from the view current. CounterState records its hook
 * calls so that the tests can compare their order. The last tests cover React strict mode and a
 * change of texts during a render.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, test } from 'vitest';
import { PageState, useLatest, usePageState } from './page_state';

class CounterState extends PageState {
  count = 0;
  readonly lifecycle: string[] = [];

  protected override onAttach(): void {
    this.lifecycle.push('attach');
  }

  protected override onDetach(): void {
    this.lifecycle.push('detach');
  }

  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('PageState', () => {
  test('attach and detach run their hooks once per showing', () => {
    const state = new CounterState();
    expect(state.mounted).toBe(false);
    state.attach();
    // The repeated attach, like the repeated detach below, must not run the hook again; only the
    // change of state counts.
    state.attach();
    expect(state.mounted).toBe(true);
    state.detach();
    state.detach();
    state.attach();
    expect(state.lifecycle).toEqual(['attach', 'detach', 'attach']);
  });

  test('usePageState makes the state once, attaches it while shown and re-renders on change', () => {
    // Kept outside the component, so it counts every call of the factory across renders.
    const made: CounterState[] = [];
    function Page() {
      const state = usePageState(() => {
        const created = new CounterState();
        made.push(created);
        return created;
      });
      return <span data-testid="count">{state.count}</span>;
    }
    const view = render(<Page />);
    const state = made[0];
    expect(state.mounted).toBe(true);
    act(() => state.increment());
    expect(view.getByTestId('count').textContent).toBe('1');
    view.rerender(<Page />);
    expect(made).toHaveLength(1);
    view.unmount();
    expect(state.mounted).toBe(false);
    expect(state.lifecycle).toEqual(['attach', 'detach']);
  });

  test('a strict-mode remount leaves the state attached', () => {
    let state: CounterState | null = null;
    function Page() {
      state = usePageState(() => new CounterState());
      return null;
    }
    render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    // In development, strict mode runs effects, cleans them up and runs them again. The state
    // therefore sees attach, detach, attach and must end up attached.
    expect(state!.mounted).toBe(true);
  });

  test('a label the state reads through useLatest is in the new language in the render that brings it', () => {
    class LabelState extends PageState {
      constructor(private readonly texts: () => { save: string }) {
        super();
      }
      get label(): string {
        return this.texts().save;
      }
    }
    function Page({ texts }: { texts: { save: string } }) {
      const latest = useLatest(texts);
      // The factory runs at the first render only. Closing over `texts` itself would hold on to
      // 'Save' for good; reading the ref at each call finds the new table.
      const state = usePageState(() => new LabelState(() => latest.current));
      return <button type="button">{state.label}</button>;
    }
    const view = render(<Page texts={{ save: 'Save' }} />);
    view.rerender(<Page texts={{ save: 'Speichern' }} />);
    expect(view.getByRole('button').textContent).toBe('Speichern');
  });
});
