// A dialog with one single-line field, Cancel and a confirm button: the story
// name, the password before the account goes.

import { useState, type FormEvent, type InputHTMLAttributes } from 'react';
import { DialogTitle } from './overlay';
import './field_dialog.css';

export interface FieldDialogTexts {
  title: string;
  hint: string;
  cancelLabel: string;
  confirmLabel: string;
}

export function FieldDialog({
  texts,
  initial = '',
  input,
  fieldClassName,
  danger = false,
  onSubmit,
  onCancel,
}: {
  texts: FieldDialogTexts;
  initial?: string;
  /** The field's kind and its keyboard and autofill hints. */
  input: Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'autoComplete' | 'enterKeyHint'>;
  /** An extra class of the field's frame. */
  fieldClassName?: string;
  /** A red confirm button. */
  danger?: boolean;
  onSubmit: (value: string) => void;
  onCancel: () => void;
}) {
  const [value, setValue] = useState(initial);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit(value);
  };
  return (
    <form onSubmit={submit}>
      <DialogTitle>{texts.title}</DialogTitle>
      <div className={fieldClassName ? `q-field field-dialog__field ${fieldClassName}` : 'q-field field-dialog__field'}>
        <input
          {...input}
          autoFocus
          aria-label={texts.hint}
          placeholder={texts.hint}
          value={value}
          onChange={(event) => setValue(event.target.value)}
        />
      </div>
      <div className="q-dialog-actions">
        <button type="button" className="q-text-button q-text-button--muted" onClick={onCancel}>
          {texts.cancelLabel}
        </button>
        <button type="submit" className={danger ? 'q-text-button q-text-button--danger' : 'q-text-button'}>
          {texts.confirmLabel}
        </button>
      </div>
    </form>
  );
}
