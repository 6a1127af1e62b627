/*
 * Draws the page for arranging the pauses between a story's voiced lines. The screen creates one
 * StoryTimelineScreenState, which holds the clips, playback, zoom, download and save state; the
 * components here read it while rendering and send taps back to it as method calls. Leaving goes
 * through exitPage() whether by the header's back button, Done or the system back. The playhead's
 * time is the exception to rendering: it listens to the state's moves and writes its text straight
 * into the DOM.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppTheme } from '../config/theme';
import type { AppLocalizations } from '../l10n/app_localizations';
import { toolkitTexts } from '../l10n/toolkit_texts';
import type { StoryDetail } from '../models/story';
import { debugLog } from '../platform/debug_log';
import type { ScreenOrientationControl } from '../platform/orientation';
import type { ShareAnchor } from '../platform/share_sheet';
import { useApi, useL10n, useLanguage, usePlatform } from '../providers/app_scope';
import { useLatest, usePageState } from '../providers/page_state';
import { StoryService } from '../services/story_service';
import { Icon, type IconName } from '../widgets/icons';
import { anchorOf } from '../widgets/share_anchor';
import { usePageBackHandler, useRoute } from '../widgets/navigator';
import { StoryTimelineScreenState, type SaveState } from './story_timeline_screen/story_timeline_state';
import { canZoomIn, canZoomOut, formatTime, scaleLabel, ZOOM_STEP } from './story_timeline_screen/timeline_geometry';
import { TimelineTrack } from './story_timeline_screen/timeline_track';
import './story_timeline_screen.css';

/**
 * These colours are used in two ways: directly in inline styles, and through colorProperties as
 * custom properties. There a key such as controlIdle becomes --tl-control-idle, so renaming a key
 * also renames the property that the style sheet has to use.
 */
const colors = AppTheme.timeline;

/** The timeline's fixed colours as custom properties for its style sheet. */
const colorProperties = Object.fromEntries(
  Object.entries(colors).map(([name, value]) => [`--tl-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, value]),
) as CSSProperties;

export interface StoryTimelineScreenProps {
  /** Edited in place: the pauses and measured durations of its lines. */
  story: StoryDetail;
  /** Stores the arrangement; without one the story's content is saved. */
  onSave?: (story: StoryDetail) => Promise<void>;
  /**
   * The anchor comes from the download button or, failing that, from the page; it is null when
   * neither yields one.
   */
  onDownload: (anchor: ShareAnchor | null) => Promise<void>;
}

/**
 * Follows the phone's orientation as React state, so a turn of the device renders the page again.
 */
function useLandscape(orientation: ScreenOrientationControl): boolean {
  const [landscape, setLandscape] = useState(() => orientation.isLandscape());
  useEffect(() => {
    // Read once more on subscribing, because the orientation may have changed between the first
    // render and this effect.
    setLandscape(orientation.isLandscape());
    // What onChange returns becomes the effect's cleanup, so the listener goes when the page
    // unmounts or the control is replaced.
    return orientation.onChange(setLandscape);
  }, [orientation]);
  return landscape;
}

/** The page on which the pauses between a story's voiced lines are dragged, played and saved. */
export function StoryTimelineScreen({ story, onSave, onDownload }: StoryTimelineScreenProps) {
  const texts = useL10n();
  const backLabel = toolkitTexts(useLanguage().effectiveCode).back;
  const api = useApi();
  const platform = usePlatform();
  // Kept in a ref because closePage is created inside the state's factory and called much later;
  // it then finds the current route, not the one from the render that made it.
  const route = useLatest(useRoute());
  const state = usePageState(
    () =>
      new StoryTimelineScreenState({
        story,
        onSave,
        onDownload,
        storyService: new StoryService(api),
        tempFolder: platform.tempFolder,
        audioPlayerFactory: platform.audioPlayerFactory,
        orientation: platform.orientation,
        appLifecycle: platform.appLifecycle,
        closePage: () => route.current?.close(),
      }),
  );
  // The promise is discarded, as in the header's handlers: exitPage() settles by itself whether
  // the page closes, and after a failed save it stays open.
  usePageBackHandler(() => void state.exitPage());
  const landscape = useLandscape(platform.orientation);
  const pageRef = useRef<HTMLDivElement>(null);
  const downloadRef = useRef<HTMLButtonElement>(null);

  const download = () => {
    // Measured at the moment of the tap, so the anchor matches the current layout.
    const anchor = anchorOf(downloadRef.current) ?? anchorOf(pageRef.current);
    // The opener's download reports its own failures.
    state.downloadTimeline(anchor).catch((error: unknown) => debugLog('[StoryTimeline] download failed:', error));
  };

  const count = state.clips.length;
  // The label names the orientation that a tap leads to, not the present one; the icon follows the
  // same rule.
  const orientationLabel = landscape ? texts.storyTimelinePortrait : texts.storyTimelineLandscape;

  // With no clips only the header and a hint are drawn. In landscape the guide row is dropped, and
  // the reset button goes with it, while the player panel switches to its compact class.
  return (
    <div ref={pageRef} className="timeline" style={colorProperties}>
      <header className="timeline-header">
        <button type="button" className="q-icon-button" aria-label={backLabel} title={backLabel} onClick={() => void state.exitPage()}>
          <Icon name="back" />
        </button>
        <div className="timeline-title">
          <h1>{texts.storyTimelineTitle}</h1>
          <span>{texts.storyTimelineCount(count)}</span>
        </div>
        <button
          type="button"
          className="q-icon-button"
          data-key="story-timeline-orientation"
          aria-label={orientationLabel}
          title={orientationLabel}
          onClick={() => state.toggleOrientation()}
        >
          <Icon name={landscape ? 'phonePortrait' : 'phoneLandscape'} />
        </button>
        <DoneButton state={state.saveState} label={texts.storyTimelineDone} onClick={() => void state.exitPage()} />
      </header>
      {count > 0 ? (
        <>
          {!landscape && (
            <div className="timeline-guide">
              <p>{texts.storyTimelineHint}</p>
              <button type="button" className="timeline-pill" onClick={() => state.resetTiming()}>
                {texts.storyTimelineReset}
              </button>
            </div>
          )}
          <TimelineTrack state={state} texts={texts} />
          <PlayerPanel state={state} texts={texts} compact={landscape} downloadRef={downloadRef} onDownload={download} />
        </>
      ) : (
        <div className="timeline-empty">
          <span className="timeline-empty-badge">
            <Icon name="graphicEq" size={30} />
          </span>
          <p>{texts.storyTimelineEmpty}</p>
        </div>
      )}
    </div>
  );
}

/**
 * Typed over the full SaveState, so a new state fails to compile until it has a colour. Saving
 * shares the colour of pending, so the label doesn't change colour when a save starts.
 */
const DONE_COLORS: Record<SaveState, string> = {
  saved: colors.saved,
  pending: colors.pending,
  saving: colors.pending,
  failed: colors.failed,
};
/**
 * Saving is excluded because a spinner takes the place of an icon.
 */
const DONE_ICONS: Record<Exclude<SaveState, 'saving'>, IconName> = { saved: 'check', pending: 'cloudUpload', failed: 'cloudOff' };
const CROSS_FADE_MS = 180;

/** Done, whose icon and colour tell the save state; a change of icon cross-fades. */
function DoneButton({ state, label, onClick }: { state: SaveState; label: string; onClick: () => void }) {
  // Testing for saving first also narrows the type, which is what allows the DONE_ICONS lookup in
  // the other branch.
  const icon =
    state === 'saving' ? <span className="timeline-spinner" /> : <Icon name={DONE_ICONS[state]} size={18} color={DONE_COLORS[state]} />;
  return (
    <button type="button" className="timeline-done" style={{ color: DONE_COLORS[state] }} onClick={onClick}>
      <CrossFade id={state}>{icon}</CrossFade>
      {label}
    </button>
  );
}

/** Shows the children; when `id` changes, the old ones fade out while the new ones fade in. */
function CrossFade({ id, children }: { id: string; children: ReactNode }) {
  const [leaving, setLeaving] = useState<{ id: string; node: ReactNode } | null>(null);
  // Remembers the id and content last shown. By the time the effect sees a new id, the props
  // already carry the new content, so the old icon can only come from here.
  const shown = useRef({ id, node: children });
  useEffect(() => {
    // When pending turns to saving, for example, the ref still holds the cloud icon of pending;
    // that goes to leaving, and the ref then takes the spinner.
    if (shown.current.id !== id) {
      setLeaving(shown.current);
      const timer = setTimeout(() => setLeaving(null), CROSS_FADE_MS);
      shown.current = { id, node: children };
      return () => clearTimeout(timer);
    }
    // With the same id the content is only refreshed, without a fade, so that a later fade-out
    // starts from what was last on screen.
    shown.current = { id, node: children };
  }, [id, children]);
  // Keying by id makes React mount a new span when the id changes, so the incoming content starts
  // as a fresh element. Once leaving is null the same span simply loses its fade class.
  return (
    <span className="timeline-fade">
      {leaving && (
        <span key={`out-${leaving.id}`} className="timeline-fade-out">
          {leaving.node}
        </span>
      )}
      <span key={`in-${id}`} className={leaving ? 'timeline-fade-in' : undefined}>
        {children}
      </span>
    </span>
  );
}

/** A round control; accessibility sees one button with the label, enabled exactly when it has an action. */
function CircleControl({ icon, label, action, size = 32 }: { icon: IconName; label: string; action: (() => void) | null; size?: number }) {
  // The single action value decides the handler, the disabled state and the icon's colour, so they
  // can't disagree. The icon scales with the button: 0.42 of the default 32 is 13.44 pixels.
  return (
    <button
      type="button"
      className="timeline-circle"
      style={{ width: size, height: size }}
      aria-label={label}
      disabled={action === null}
      onClick={action ?? undefined}
    >
      <Icon name={icon} size={0.42 * size} color={action ? colors.text : colors.controlIdle} />
    </button>
  );
}

/** The playhead's time and the total; follows a drag's moves on its own, with no render. */
function PlayheadTime({ state }: { state: StoryTimelineScreenState }) {
  // React renders this span without children, so it has no text of its own to put back over what
  // show() writes.
  const ref = useRef<HTMLSpanElement>(null);
  // Stable for as long as the state object is the same, so the onMove subscription below isn't
  // renewed on each render.
  const show = useCallback(() => {
    const text = `${formatTime(state.playheadMs)}  /  ${formatTime(state.totalDurationMs)}`;
    const element = ref.current;
    if (!element) return;
    // The same text node takes the new text: the box is laid out again, not built again.
    const node = element.firstChild;
    // On the first call the span is empty and textContent creates the text node; later calls
    // change that node's data. An unchanged text is skipped, so moves that round to the same time
    // don't touch the DOM.
    if (node instanceof Text) {
      if (node.data !== text) node.data = text;
    } else element.textContent = text;
  }, [state]);
  // Every render shows the page's time; a drag's moves show theirs without one.
  useLayoutEffect(show);
  // onMove's return value serves as the cleanup that ends the subscription. A layout effect
  // subscribes before the browser paints, so moves are followed from the first frame on.
  useLayoutEffect(() => state.onMove(show), [state, show]);
  return (
    <span className="timeline-time">
      <span ref={ref} />
    </span>
  );
}

/**
 * Keeps no state of its own: labels, enabled buttons and the retry row are worked out from the
 * page state at each render, so changes appear only when the screen renders again. Only the time
 * inside it updates independently.
 */
function PlayerPanel({
  state,
  texts,
  compact,
  downloadRef,
  onDownload,
}: {
  state: StoryTimelineScreenState;
  texts: AppLocalizations;
  compact: boolean;
  /**
   * Owned by the screen, which needs the button's position for the download anchor; the panel only
   * attaches it.
   */
  downloadRef: React.RefObject<HTMLButtonElement | null>;
  onDownload: () => void;
}) {
  // Whether zooming out is possible depends on the fit-to-width mode as well as the scale, while
  // zooming in depends on the scale alone. A zoom button with no step left gets a null action and
  // is therefore disabled.
  const scale = state.pixelsPerSecond;
  const canPlay = state.canPlay;
  const playLabel = state.playing ? texts.storyTimelinePausePlayback : texts.storyTimelinePlay;
  // Restart stays enabled even when playback isn't possible, as it only seeks to 0. The download
  // button is disabled while a download runs, so a second tap can't start another; its visible
  // text changes then, but its accessible label stays the same. The retry row exists only after a
  // failed save.
  return (
    <section className={compact ? 'timeline-player timeline-player--compact' : 'timeline-player'} data-toast-avoid="">
      <div className="timeline-player-row">
        <PlayheadTime state={state} />
        <span className="timeline-zoom">
          <CircleControl
            icon="zoomOut"
            label={texts.storyTimelineZoomOut}
            action={canZoomOut(state.fitToWidth, scale) ? () => state.zoomBy(-ZOOM_STEP) : null}
          />
          <button type="button" className="timeline-scale" aria-label={texts.storyTimelineFitAll} onClick={() => state.fitAll()}>
            {scaleLabel(state.fitToWidth, scale, texts.storyTimelineFitAll)}
          </button>
          <CircleControl icon="zoomIn" label={texts.storyTimelineZoomIn} action={canZoomIn(scale) ? () => state.zoomBy(ZOOM_STEP) : null} />
        </span>
      </div>
      <div className="timeline-player-row timeline-transport">
        <CircleControl icon="skipPrevious" label={texts.storyTimelineRestart} action={() => state.seekTo(0)} size={42} />
        <button
          type="button"
          className={canPlay ? 'timeline-play' : 'timeline-play timeline-play--idle'}
          aria-label={playLabel}
          disabled={!canPlay}
          onClick={() => state.togglePlayback()}
        >
          <Icon name={state.playing ? 'pause' : 'play'} size={28} />
        </button>
      </div>
      <button
        ref={downloadRef}
        type="button"
        className="timeline-download"
        aria-label={texts.storyTimelineDownload}
        disabled={state.downloading}
        onClick={onDownload}
      >
        {state.downloading ? <span className="timeline-spinner timeline-spinner--white" /> : <Icon name="download" size={18} />}
        {state.downloading ? texts.storyTimelineDownloading : texts.storyTimelineDownload}
      </button>
      {state.saveFailed && (
        <button type="button" className="timeline-retry" onClick={() => state.retrySave()}>
          <Icon name="refresh" size={16} />
          {texts.storyTimelineSaveFailed}
          {' · '}
          {texts.commonRetry}
        </button>
      )}
    </section>
  );
}
