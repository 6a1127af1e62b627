// The block under "EMOTION TAGS": the recently used tags for one-tap
// insertion (a long press offers their actions) and the way into the tag sheet.

import { useEffect, useRef } from 'react';
import { useL10n } from '../../providers/app_scope';
import { Icon } from '../../widgets/icons';
import type { CreateScreenState } from './create_screen_state';
import './emotion_tags_block.css';

const LONG_PRESS_MS = 500;
/**
 * Straight-line distance from the press point, in CSS pixels. A drift of 6 across and 8 down gives
 * exactly 10 and keeps the press alive; 8 and 8 gives about 11.3 and ends it.
 */
const MOVE_TOLERANCE = 10;

/** Tap inserts; a long press, a right click or the context-menu key opens the chip's actions. */
function RecentTagChip({
  label,
  selected,
  onTap,
  onLongPress,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // True once the actions were opened during the current press; the context-menu and click
  // handlers read it so that one press has one result.
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The cleanup stops a pending timer when the chip unmounts, so no actions open for a chip that
  // is gone. The first render's `cancel` stays valid because it touches only the ref.
  useEffect(() => cancel, []);

  return (
    <button
      type="button"
      className={selected ? 'create-chip create-chip--active' : 'create-chip create-chip--recent'}
      onPointerDown={(event) => {
        // Reset here because a long press is not always followed by a click; a leftover true would
        // swallow the next tap.
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerMove={(event) => {
        const from = start.current;
        if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => {
        // Suppresses the browser's own menu even when the timer has already opened the actions,
        // since a touch hold can raise this event as well.
        event.preventDefault();
        if (fired.current) return;
        cancel();
        fired.current = true;
        onLongPress();
      }}
      onClick={() => {
        // Releasing after a long press still produces a click; it is consumed here so the tag is
        // not inserted too.
        if (fired.current) {
          fired.current = false;
          return;
        }
        onTap();
      }}
    >
      {label}
    </button>
  );
}

export function EmotionTagsBlock({
  state,
  onOpenSheet,
  onShowActions,
}: {
  state: CreateScreenState;
  onOpenSheet: () => void;
  onShowActions: (entry: string) => void;
}) {
  const texts = useL10n();
  const recent = state.recentEmotions;
  if (recent.length === 0) {
    return (
      <div className="create-tags-empty">
        <span className="create-tags-empty__icon" aria-hidden="true">
          <Icon name="label" size={20} />
        </span>
        <div className="create-tags-empty__text">
          <p className="create-tags-empty__title">{texts.createNoRecentTags}</p>
          <p className="create-tags-empty__hint">{texts.createRecentTagsHint}</p>
        </div>
        <button type="button" className="create-chip create-chip--outlined" onClick={onOpenSheet}>
          {texts.createGoSelect}
        </button>
      </div>
    );
  }
  // The index in the key keeps chips apart even if the stored list holds the same entry twice.
  // Only the label is translated; the handlers pass on the entry as stored.
  return (
    <div className="create-tags">
      {recent.map((entry, index) => (
        <RecentTagChip
          key={`${index}:${entry}`}
          label={state.emotionTagForLocale(entry)}
          selected={state.isSelectedEmotion(entry)}
          onTap={() => state.insertEmotion(entry)}
          onLongPress={() => onShowActions(entry)}
        />
      ))}
      <button type="button" className="create-chip create-chip--outlined" onClick={onOpenSheet}>
        {texts.createMore}
      </button>
    </div>
  );
}
