// The page presenter of the library and the history page: messages, the
// delete question and the share anchor.

import { useState, type RefObject } from 'react';
import { useApi, useL10n, usePlatform } from '../../providers/app_scope';
import { useLatest, usePageState } from '../../providers/page_state';
import { useOverlay } from '../../widgets/overlay';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { showToast } from '../../widgets/toast';
import type { RecordsDeps, RecordsPresenter, SynthesisRecordsState } from './synthesis_records_state';
import { anchorOf } from '../../widgets/share_anchor';

/** Messages, the delete question and the share anchor of a page whose root is `pageRef`. */
export function useRecordsPresenter(pageRef: RefObject<HTMLElement | null>): RecordsPresenter {
  const texts = useL10n();
  const overlay = useOverlay();
  const latest = useLatest({ texts, overlay });
  const [presenter] = useState<RecordsPresenter>(() => ({
    texts: () => latest.current.texts,
    toast: showToast,
    confirmDelete: () =>
      showConfirmDialog(latest.current.overlay, {
        title: latest.current.texts.commonDeleteTitle,
        message: latest.current.texts.libDeleteRecordMsg,
        cancelLabel: latest.current.texts.commonCancel,
        confirmLabel: latest.current.texts.commonDelete,
      }),
    anchor: () => anchorOf(pageRef.current),
  }));
  return presenter;
}

/**
 * A records page's state, built once with the platform's audio, files and
 * sharing and this page's presenter.
 */
export function useRecordsState<S extends SynthesisRecordsState>(
  create: (deps: RecordsDeps, presenter: RecordsPresenter) => S,
  pageRef: RefObject<HTMLElement | null>,
): S {
  const api = useApi();
  const platform = usePlatform();
  const presenter = useRecordsPresenter(pageRef);
  // The player's changes draw only the rows they concern (each row follows the player itself).
  return usePageState(
    () =>
      create(
        {
          api,
          tempFolder: platform.tempFolder,
          shareSheet: platform.shareSheet,
          audioPlayerFactory: platform.audioPlayerFactory,
        },
        presenter,
      ),
    (state) => state.listVersion,
  );
}
