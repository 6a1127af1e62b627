// npm run bench: the story timeline in a page of its own, over the in-memory
// platform, beside an empty canvas of the same size, so that the bench can time
// the same gestures on both.

import { createRoot } from 'react-dom/client';
import { StoryDetail, StoryLineModel } from '../src/models/story';
import { createMemoryPlatform } from '../src/platform';
import { AppScope, AppScopeProvider } from '../src/providers/app_scope';
import { ApiService } from '../src/services/api_service';
import { StoryTimelineScreen } from '../src/screens/story_timeline_screen';
import { BackDispatcher, BackDispatcherProvider, Navigator } from '../src/widgets/navigator';

function benchStory(clipCount: number): StoryDetail {
  const lines = Array.from(
    { length: clipCount },
    (_, i) =>
      new StoryLineModel({
        id: String(i + 1),
        text: `Line ${i + 1}: the fox counted the stars above the quiet wood`,
        voiceModelId: `voice-${i % 3}`,
        voiceModelName: ['Alice', 'Bruno', 'Chen'][i % 3],
        audioData: 'SUQz',
        duration: String(1 + ((i * 7) % 30) / 10),
        timelineGapMs: (i * 137) % 900,
      }),
  );
  return new StoryDetail({ id: 1, title: 'Bench', chapterId: 1, lines });
}

/** The timeline page with `clipCount` clips, laid out as on a phone. */
export function mountTimeline(clipCount: number): void {
  const platform = createMemoryPlatform({ languageTags: ['en-US'] });
  const scope = new AppScope(platform, ApiService.fromSettings(platform.http, platform.secureStore));
  createRoot(document.getElementById('root')!).render(
    <AppScopeProvider scope={scope}>
      <BackDispatcherProvider dispatcher={new BackDispatcher()}>
        <Navigator>
          <StoryTimelineScreen story={benchStory(clipCount)} onDownload={async () => {}} />
        </Navigator>
      </BackDispatcherProvider>
    </AppScopeProvider>,
  );
}

/** A scroller of the given box holding one canvas of the content's size that is never drawn on. */
export function mountEmptyCanvas(box: { left: number; top: number; width: number; height: number }, contentWidth: number): void {
  const scroller = document.createElement('div');
  scroller.className = 'timeline-scroller';
  Object.assign(scroller.style, {
    position: 'absolute',
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
    overflow: 'auto hidden',
  });
  const content = document.createElement('div');
  Object.assign(content.style, { position: 'relative', width: `${contentWidth}px`, height: '100%' });
  const canvas = document.createElement('canvas');
  // The timeline paints a window two views wide; the empty canvas is as large.
  const width = Math.min(contentWidth, box.width * 2);
  canvas.width = Math.round(width * devicePixelRatio);
  canvas.height = Math.round(box.height * devicePixelRatio);
  Object.assign(canvas.style, { position: 'absolute', left: '0', top: '0', width: `${width}px`, height: `${box.height}px` });
  const target = document.createElement('div');
  target.className = 'timeline-hit';
  Object.assign(target.style, { position: 'absolute', left: '40px', top: '54px', width: '60px', height: '76px', touchAction: 'none' });
  content.append(canvas, target);
  scroller.append(content);
  document.getElementById('root')!.append(scroller);
}
