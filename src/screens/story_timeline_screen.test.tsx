/*
 * Mounts the timeline page in the app harness and drives it as a user would, by keys, button
 * clicks and the system back. A story is built from short line descriptions, and the onSave handed
 * to mount() records or rejects the save. The tests then read slider labels, the colour of Done
 * and whether the page closed. Saving and closing are asynchronous, so flush() has to come between
 * an action and the check of its outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, test } from 'vitest';
import { flush, mountInApp } from '../../test/app_harness';
import { StoryDetail, StoryLineModel } from '../models/story';
import { StoryTimelineScreen } from './story_timeline_screen';

beforeAll(() => {
  // jsdom has no layout: the track is given a phone's width, and paints nothing (no canvas).
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 358 });
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

/**
 * A line with audio false gets null audio data, which keeps it out of the clips while it stays in
 * the story's lines. A missing gap means a pause of 0.
 */
function story(lines: { id: string; text: string; audio: boolean; gap?: number }[]): StoryDetail {
  return new StoryDetail({
    id: 5,
    title: 'Tale',
    chapterId: 9,
    lines: lines.map(
      (line) =>
        new StoryLineModel({
          id: line.id,
          text: line.text,
          voiceModelId: 'v1',
          voiceModelName: 'Alice',
          audioData: line.audio ? 'SUQz' : null,
          duration: '2',
          timelineGapMs: line.gap ?? 0,
        }),
    ),
  });
}

/**
 * Looks the button up at each call, so the colour is that of the latest render. The DOM reports it
 * in rgb() form whatever notation the theme uses.
 */
const doneColor = () => (screen.getByRole('button', { name: 'Done' }) as HTMLElement).style.color;

async function mount(detail: StoryDetail, onSave: (story: StoryDetail) => Promise<void>) {
  const app = await mountInApp({ page: <StoryTimelineScreen story={detail} onSave={onSave} onDownload={async () => {}} /> });
  let closed = false;
  void app.closed().then(() => (closed = true));
  // isClosed is a function because a plain boolean would be copied here and stay false. The flag
  // turns true in a promise callback, so it can be read only after a flush.
  return { ...app, isClosed: () => closed };
}

describe('StoryTimelineScreen', () => {
  test('the keyboard moves a pause; the system back saves it once and closes the page', async () => {
    const saved: number[][] = [];
    const detail = story([
      { id: '1', text: '  Hello there  ', audio: true },
      { id: '2', text: 'No audio yet', audio: false },
      { id: '3', text: 'Goodbye', audio: true, gap: 1500 },
    ]);
    const app = await mount(detail, async (s) => {
      saved.push(s.lines.map((line) => line.timelineGapMs));
    });
    expect(screen.getByRole('heading', { name: 'Voice Timeline' })).toBeTruthy();
    // Three lines but two clips: the middle one has no audio. The slider labels below also show
    // the first line's text without its surrounding spaces.
    expect(screen.getByText('2 clips')).toBeTruthy();
    const sliders = screen.getAllByRole('slider');
    expect(sliders.map((slider) => slider.getAttribute('aria-label'))).toEqual([
      'Alice: Hello there, Pause 0.0s',
      'Alice: Goodbye, Pause 1.5s',
    ]);
    expect(doneColor()).toBe('rgb(34, 197, 94)');

    // The pause starts at 0, and the plain and the shifted press together bring it to 1100 ms,
    // shown as 1.1s. Done changes colour at once, before anything is saved.
    fireEvent.keyDown(sliders[0], { key: 'ArrowRight' });
    fireEvent.keyDown(sliders[0], { key: 'ArrowRight', shiftKey: true });
    expect(sliders[0].getAttribute('aria-valuenow')).toBe('1100');
    expect(sliders[0].getAttribute('aria-valuetext')).toBe('Pause 1.1s');
    expect(doneColor()).toBe('rgb(161, 161, 170)');

    act(() => void app.dispatcher.handleBack());
    await flush();
    // One entry means one save. It covers the story's lines, not just its clips, so the silent
    // second line appears with its 0.
    expect(saved).toEqual([[1100, 0, 1500]]);
    expect(app.isClosed()).toBe(true);
  });

  test('a failed save keeps the page with the failure row; retry, then Done closes', async () => {
    let fail = true;
    const detail = story([{ id: '1', text: 'Hello', audio: true }]);
    const app = await mount(detail, async () => {
      if (fail) throw new Error('offline');
    });
    // The presses give the page a change to save; onSave rejects for as long as fail is true.
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowLeft' });
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowRight' });
    act(() => screen.getByRole('button', { name: 'Done' }).click());
    await flush();
    expect(app.isClosed()).toBe(false);
    // Looked up anew at each use. The accessible name joins the button's three pieces of text: the
    // message, the dot and the Retry label.
    const retry = () => screen.getByRole('button', { name: 'Timing could not be saved. Please try again. · Retry' });
    expect(retry()).toBeTruthy();
    expect(doneColor()).toBe('rgb(239, 68, 68)');
    // The system back is held to the same rule as Done: with the save still failing, the page
    // stays open.
    act(() => void app.dispatcher.handleBack());
    await flush();
    expect(app.isClosed()).toBe(false);

    fail = false;
    act(() => retry().click());
    await flush();
    expect(screen.queryByText(/Timing could not be saved/)).toBeNull();
    act(() => screen.getByRole('button', { name: 'Done' }).click());
    await flush();
    expect(app.isClosed()).toBe(true);
  });

  test('Tab walks the clips in order past the ones near the view, and the focused clip keeps its element', async () => {
    const lines = Array.from({ length: 60 }, (_, i) => ({ id: String(i + 1), text: `Line ${i + 1}`, audio: true }));
    await mount(story(lines), async () => {});
    const sliders = screen.getAllByRole('slider');
    // Only the clips near the view have elements.
    expect(sliders.length).toBeLessThan(60);
    act(() => sliders[0].focus());
    for (let i = 1; i < 40; i++) {
      // A dispatched Tab event doesn't move focus by itself as a real key press would, so any
      // movement here comes from the page's own key handling.
      act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Tab' }));
      expect(document.activeElement?.getAttribute('aria-label')).toBe(`Alice: Line ${i + 1}, Pause 0.0s`);
    }
    // The focused clip stands beside those near the view; they are still in the clips' order.
    const names = screen.getAllByRole('slider').map((slider) => slider.getAttribute('aria-label'));
    expect(names.at(-1)).toBe('Alice: Line 40, Pause 0.0s');
    expect(names.slice(0, -1)).toEqual(sliders.map((_, i) => `Alice: Line ${i + 1}, Pause 0.0s`));
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true }));
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Alice: Line 39, Pause 0.0s');
  });

  // With no voiced line the count is 0, so the track, the player panel and the guide with its
  // reset button are all left out.
  test('a story without audio shows only the header and the empty state', async () => {
    await mount(story([{ id: '1', text: 'Hello', audio: false }]), async () => {});
    expect(screen.getByText('Generate at least one line before arranging')).toBeTruthy();
    expect(screen.getByText('0 clips')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    expect(screen.queryByText('Reset timing')).toBeNull();
  });
});
