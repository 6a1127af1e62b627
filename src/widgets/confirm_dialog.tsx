import { DialogTitle, type OverlayApi } from './overlay';

export interface ConfirmDialogTexts {
  title: string;
  message: string;
  cancelLabel: string;
  /** The red button: deleting, revoking. */
  confirmLabel: string;
}

/** A question with Cancel and a red confirm button; resolves true only on confirm. */
export async function showConfirmDialog(overlay: OverlayApi, texts: ConfirmDialogTexts): Promise<boolean> {
  const answer = await overlay.showDialog<boolean>((close) => (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <p className="q-dialog-text">{texts.message}</p>
      <div className="q-dialog-actions">
        <button type="button" className="q-text-button q-text-button--muted" onClick={() => close(false)}>
          {texts.cancelLabel}
        </button>
        <button type="button" className="q-text-button q-text-button--danger" onClick={() => close(true)}>
          {texts.confirmLabel}
        </button>
      </div>
    </>
  ));
  return answer === true;
}
