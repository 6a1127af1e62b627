// The create page's two small sheets: adding a voice model, and the actions
// of a recent tag.

import type { ReactNode } from 'react';
import { useL10n } from '../../providers/app_scope';
import { Icon, type IconName } from '../../widgets/icons';
import { SheetTitle } from '../../widgets/overlay';
import './create_sheets.css';

/**
 * The sheet only reports this value through `onChoose`; closing the sheet and opening the next
 * page are left to the caller.
 */
export type AddModelChoice = 'explore' | 'clone';

/**
 * The leading icon sits in an `aria-hidden` span, so the title and subtitle supply the words of
 * the button's accessible name.
 */
function AddOption({
  icon,
  title,
  subtitle,
  onClick,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="create-add-option" onClick={onClick}>
      <span className="create-add-option__icon" aria-hidden="true">
        <Icon name={icon} size={24} />
      </span>
      <span className="create-add-option__text">
        <span className="create-add-option__title">{title}</span>
        <span className="create-add-option__sub">{subtitle}</span>
      </span>
      <Icon name="chevronEnd" size={20} color="var(--color-muted)" />
    </button>
  );
}

export function AddModelSheet({ onChoose }: { onChoose: (choice: AddModelChoice) => void }) {
  const texts = useL10n();
  return (
    <div className="create-sheet create-add-sheet">
      <SheetTitle className="create-sheet__title">{texts.createAddModel}</SheetTitle>
      <div className="create-add-sheet__options">
        <AddOption
          icon="globe"
          title={texts.createExploreGlobal}
          subtitle={texts.createExploreGlobalSub}
          onClick={() => onChoose('explore')}
        />
        <AddOption
          icon="cloudUpload"
          title={texts.createCloneOption}
          subtitle={texts.createCloneOptionSub}
          onClick={() => onChoose('clone')}
        />
      </div>
    </div>
  );
}

/**
 * 'remove' concerns the one entry the sheet was opened for, 'clear' the whole recent list, which
 * is why only the first label is built from the entry.
 */
export type RecentTagAction = 'remove' | 'clear';

/**
 * Leaving `danger` out counts as false: the row then gets the base class alone.
 */
function ActionRow({ icon, danger, onClick, children }: { icon: IconName; danger?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={danger ? 'create-action create-action--danger' : 'create-action'} onClick={onClick}>
      <Icon name={icon} size={22} />
      <span>{children}</span>
    </button>
  );
}

/** The actions of one recent tag; they name the entry as stored, not its shown form. */
export function RecentTagActionsSheet({ entry, onChoose }: { entry: string; onChoose: (action: RecentTagAction) => void }) {
  const texts = useL10n();
  // The title is visually hidden, yet still names the sheet by its entry. `onChoose` passes back
  // the action without the entry, so the caller must remember which one it opened the sheet for.
  // It has to keep the stored string: `removeRecentEmotion` compares exactly, and a label
  // translated for the interface may match nothing.
  return (
    <div className="create-sheet create-actions-sheet">
      <SheetTitle className="q-visually-hidden">{entry}</SheetTitle>
      <ActionRow icon="removeCircle" onClick={() => onChoose('remove')}>
        {texts.createActionRemove(entry)}
      </ActionRow>
      <ActionRow icon="clearAll" danger onClick={() => onChoose('clear')}>
        {texts.createActionClear}
      </ActionRow>
    </div>
  );
}
