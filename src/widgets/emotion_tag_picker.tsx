// The emotion-tag sheet of the story editor and the dialogue page. Its texts
// are fixed Chinese, like the tags themselves, whatever the app's language.

import { useState } from 'react';
import { emotionTagCategories, type EmotionTagCategoryKey } from '../utils/emotion_tags';
import { SheetTitle, type OverlayApi } from './overlay';
import './emotion_tag_picker.css';

export const EMOTION_TAG_SHEET_TITLE = '选择情绪词';

const SNAP_POINTS = [0.3, 0.55, 0.85];
const INITIAL_SNAP = 0.55;
const FIRST_CATEGORY = emotionTagCategories.keys().next().value as EmotionTagCategoryKey;

/**
 * Opens the tag sheet; resolves with the chosen tag in Chinese, or undefined
 * when the sheet is closed without a choice (dragged down, tapped outside, back).
 * The caller wraps the tag in its markup and inserts it.
 */
export function showEmotionTagPicker(overlay: OverlayApi): Promise<string | undefined> {
  return overlay.showSheet<string>((close) => <EmotionTagSheet onSelect={(tag) => close(tag)} />, {
    snapPoints: SNAP_POINTS,
    initialSnap: INITIAL_SNAP,
  });
}

function EmotionTagSheet({ onSelect }: { onSelect: (tag: string) => void }) {
  const [activeCategory, setActiveCategory] = useState<EmotionTagCategoryKey>(FIRST_CATEGORY);
  const category = emotionTagCategories.get(activeCategory)!;
  const panelId = 'emotion-tag-sheet-panel';
  return (
    <div className="etp-sheet" lang="zh-CN">
      <SheetTitle className="etp-sheet__title">{EMOTION_TAG_SHEET_TITLE}</SheetTitle>
      <div className="etp-sheet__categories" role="tablist" aria-label={EMOTION_TAG_SHEET_TITLE}>
        {[...emotionTagCategories].map(([key, { name }]) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={key === activeCategory}
            aria-controls={panelId}
            className={key === activeCategory ? 'etp-category etp-category--active' : 'etp-category'}
            onClick={() => setActiveCategory(key)}
          >
            {name}
          </button>
        ))}
      </div>
      <div className="etp-sheet__scroll" id={panelId} role="tabpanel" aria-label={category.name}>
        <div className="etp-sheet__tags">
          {category.tags.map((tag) => (
            <button key={tag} type="button" className="etp-tag" onClick={() => onSelect(tag)}>
              {tag}
            </button>
          ))}
        </div>
        {category.note ? <p className="etp-sheet__note">{category.note}</p> : null}
      </div>
    </div>
  );
}
