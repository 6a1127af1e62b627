// The create page's tag sheet: the whole vocabulary by category, each tag in
// the interface's form (English labels under an English interface).

import { useState } from 'react';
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

export function TagPickerSheet({ categories = emotionTagCategories, onTagSelected }: TagPickerSheetProps) {
  const texts = useL10n();
  const [activeCategory, setActiveCategory] = useState<EmotionTagCategoryKey>(FIRST_CATEGORY);
  const category = categories.get(activeCategory);
  const tagForLocale = (tag: string) => emotionTagForLocale(tag, texts.localeName);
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
        <div className="create-tags-sheet__grid">
          {(category?.tags ?? []).map((tag) => {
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
