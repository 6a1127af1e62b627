// The story name, when renaming or titling.

import { FieldDialog, type FieldDialogTexts } from './field_dialog';
import type { OverlayApi } from './overlay';

/** Resolves with the field's text trimmed on Confirm, undefined on Cancel or dismissal. */
export function showNameDialog(overlay: OverlayApi, initial: string, texts: FieldDialogTexts): Promise<string | undefined> {
  return overlay.showDialog<string>((close) => (
    <FieldDialog
      texts={texts}
      initial={initial}
      input={{ type: 'text', enterKeyHint: 'done' }}
      onSubmit={(value) => close(value.trim())}
      onCancel={() => close()}
    />
  ));
}
