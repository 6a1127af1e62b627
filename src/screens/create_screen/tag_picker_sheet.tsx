// The create page's tag sheet: the whole vocabulary by category, each tag in
// the interface's form (English labels under an English interface).

import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../providers/app_scope';
import {
  emotionTagCategories,
  emotionTagForLocale,
  type EmotionTagCategory,
  type EmotionTagCategoryKey,
} from '../../utils/emotion_tags';
import { SheetTitle } from '../../widgets/overlay';
import './tag_picker_sheet.css';

/**
 * The first key in the map's insertion order. It comes from the full vocabulary, not from the
 * `categories` prop, so a custom map needs this key too or the sheet opens with an empty grid and
 * no selected tab.
 */
const FIRST_CATEGORY = emotionTagCategories.keys().next().value as EmotionTagCategoryKey;

/** A category's name in the interface language; an unknown key shows as itself. */
export function localizedCategoryName(key: string, texts: AppLocalizations): string {
  switch (key) {
    case 'emotion':
      return texts.tagCatEmotion;
    case 'advanced':
      return texts.tagCatAdvanced;
    case 'speed':
      return texts.tagCatSpeed;
    case 'tone':
      return texts.tagCatTone;
    case 'special':
      return texts.tagCatSpecial;
    default:
      return key;
  }
}

export interface TagPickerSheetProps {
  categories?: ReadonlyMap<EmotionTagCategoryKey, EmotionTagCategory>;
  /** Receives the tag in the form the sheet shows it. */
  onTagSelected: (tag: string) => void;
}

/**
 * Toggled straight on the element. React leaves it alone because the grid's className in the JSX
 * never changes.
 */
const THREE_COLUMNS = 'create-tags-sheet__grid--three';

/**
 * Four columns, or three while a name of the shown category would not fit
 * whole in four: names stay readable on a narrow phone.
 */
function useColumnsThatFit(grid: RefObject<HTMLDivElement | null>, category: string): void {
  // A layout effect runs before the browser paints, so the grid does not flash in four columns
  // before switching to three.
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    // No element has this width, so the first fit() always measures.
    let width = -1;
    const fit = () => {
      // Switching columns changes the grid's height, which makes the observer call back. Stopping
      // when the width is the same keeps that from measuring again.
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      // Names have to be measured in four columns. With the three-column class still on, they
      // would have more room, and the grid could flip between layouts.
      element.classList.remove(THREE_COLUMNS);
      // A single clipped name is enough: a scrollWidth of 81 in a clientWidth of 80 switches the
      // whole grid, while 80 in 80 does not.
      const cut = [...element.querySelectorAll('span')].some((name) => name.scrollWidth > name.clientWidth + 0.5);
      element.classList.toggle(THREE_COLUMNS, cut);
    };
    fit();
    // Without the observer the first measurement stands until the category or the language
    // changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [grid, category]);
}

export function TagPickerSheet({ categories = emotionTagCategories, onTagSelected }: TagPickerSheetProps) {
  const texts = useL10n();
  const [activeCategory, setActiveCategory] = useState<EmotionTagCategoryKey>(FIRST_CATEGORY);
  const gridRef = useRef<HTMLDivElement>(null);
  // The category and the locale both change the names on show, so they are joined into one key
  // that makes the hook measure again when either differs.
  useColumnsThatFit(gridRef, `${activeCategory} ${texts.localeName}`);
  const category = categories.get(activeCategory);
  const tagForLocale = (tag: string) => emotionTagForLocale(tag, texts.localeName);
  // The tabs share one panel whose content is swapped, so they all point to this id.
  const panelId = 'create-tag-sheet-panel';
  return (
    <div className="create-sheet create-tags-sheet">
      <SheetTitle className="create-sheet__title create-sheet__title--large">{texts.createSelectTag}</SheetTitle>
      <div className="create-tags-sheet__categories" role="tablist" aria-label={texts.createSelectTag}>
        {[...categories.keys()].map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            id={`create-tag-tab-${key}`}
            aria-selected={key === activeCategory}
            aria-controls={panelId}
            className={key === activeCategory ? 'create-chip create-chip--active' : 'create-chip'}
            onClick={() => setActiveCategory(key)}
          >
            {localizedCategoryName(key, texts)}
          </button>
        ))}
      </div>
      <div
        className="create-tags-sheet__scroll"
        id={panelId}
        role="tabpanel"
        aria-labelledby={`create-tag-tab-${activeCategory}`}
      >
        <div ref={gridRef} className="create-tags-sheet__grid">
          {(category?.tags ?? []).map((tag) => {
            // The shown form is what the caller receives; the raw tag serves as the key.
            const shown = tagForLocale(tag);
            return (
              <button key={tag} type="button" className="create-tags-sheet__cell" title={shown} onClick={() => onTagSelected(shown)}>
                <span>{shown}</span>
              </button>
            );
          })}
        </div>
        {activeCategory === 'special' ? <p className="create-tags-sheet__note">{texts.tagSpecialNote}</p> : null}
      </div>
    </div>
  );
}
