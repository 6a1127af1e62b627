// The control at the end of a line card in the story editor and the dialogue
// page: a spinner while the line is generated, play or pause once it has audio,
// Generate when it can be spoken, an inert mark otherwise. Each page styles it.

import type { AppLocalizations } from '../l10n/app_localizations';
import { Icon, type IconName } from './icons';

export type LineControlKind = 'generating' | 'pause' | 'play' | 'inert' | 'generate';

/** A page's class names for each kind of control, and its icon size. */
export interface LineControlLook {
  generating: string;
  spinner: string;
  play: string;
  generate: string;
  inert: string;
  iconSize: number;
  /** Drawn in the inert place; the place stays empty without one. */
  inertIcon?: IconName;
}

type LineControlTexts = Pick<AppLocalizations, 'generatingShort' | 'generateShort' | 'storyTimelinePlay' | 'storyTimelinePausePlayback'>;

export function LineControl({
  kind,
  look,
  texts,
  onTogglePlay,
  onGenerate,
}: {
  kind: LineControlKind;
  look: LineControlLook;
  texts: LineControlTexts;
  onTogglePlay: () => void;
  onGenerate: () => void;
}) {
  switch (kind) {
    case 'generating':
      return (
        <span className={look.generating} role="status">
          <span className={look.spinner} aria-hidden="true" />
          {texts.generatingShort}
        </span>
      );
    case 'pause':
    case 'play': {
      const playing = kind === 'pause';
      return (
        <button
          type="button"
          className={look.play}
          aria-label={playing ? texts.storyTimelinePausePlayback : texts.storyTimelinePlay}
          onClick={onTogglePlay}
        >
          <Icon name={playing ? 'pause' : 'play'} size={look.iconSize} />
        </button>
      );
    }
    case 'generate':
      return (
        <button type="button" className={look.generate} onClick={onGenerate}>
          {texts.generateShort}
        </button>
      );
    case 'inert':
      return (
        <span className={look.inert} aria-hidden="true">
          {look.inertIcon ? <Icon name={look.inertIcon} size={look.iconSize} /> : null}
        </span>
      );
  }
}
