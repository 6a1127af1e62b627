// A dialog with one single-line field: the story name, when renaming or titling.

import { useState, type FormEvent } from 'react';
import { DialogTitle, type OverlayApi } from './overlay';
import './name_dialog.css';

export interface NameDialogTexts {
  title: string;
  hint: string;
  cancelLabel: string;
  confirmLabel: string;
}

/** Resolves with the field's text trimmed on Confirm, undefined on Cancel or dismissal. */
export function showNameDialog(overlay: OverlayApi, initial: string, texts: NameDialogTexts): Promise<string | undefined> {
  return overlay.showDialog<string>((close) => <NameDialog initial={initial} texts={texts} close={close} />);
}

function NameDialog({ initial, texts, close }: { initial: string; texts: NameDialogTexts; close: (value?: string) => void }) {
  const [value, setValue] = useState(initial);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    close(value.trim());
  };
  return (
    <form onSubmit={submit}>
      <DialogTitle>{texts.title}</DialogTitle>
      <div className="q-field name-dialog__field">
        <input
          type="text"
          autoFocus
          enterKeyHint="done"
          aria-label={texts.hint}
          placeholder={texts.hint}
          value={value}
          onChange={(event) => setValue(event.target.value)}
        />
      </div>
      <div className="q-dialog-actions">
        <button type="button" className="q-text-button q-text-button--muted" onClick={() => close()}>
          {texts.cancelLabel}
        </button>
        <button type="submit" className="q-text-button">
          {texts.confirmLabel}
        </button>
      </div>
    </form>
  );
}
