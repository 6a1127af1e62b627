// The page presenter of the library and the history page: messages, the
// delete question and the share anchor.

import { useEffect, useRef, useState, type RefObject } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ShareAnchor } from '../../platform/share_sheet';
import { useApi, useL10n, usePlatform } from '../../providers/app_scope';
import { useNotifier } from '../../providers/change_notifier';
import { useOverlay, type OverlayApi } from '../../widgets/overlay';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { showToast } from '../../widgets/toast';
import type { RecordsDeps, RecordsPresenter, SynthesisRecordsState } from './records_controller';

function anchorOf(element: HTMLElement | null): ShareAnchor | null {
  if (!element) return null;
  const rect = element.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return null;
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

/** Messages, the delete question and the share anchor of a page whose root is `pageRef`. */
export function useRecordsPresenter(pageRef: RefObject<HTMLElement | null>): RecordsPresenter {
  const texts = useL10n();
  const overlay = useOverlay();
  const latest = useRef<{ texts: AppLocalizations; overlay: OverlayApi }>({ texts, overlay });
  useEffect(() => {
    latest.current = { texts, overlay };
  });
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
 * sharing and this page's presenter, and attached while the page is shown.
 */
export function useRecordsState<S extends SynthesisRecordsState>(
  create: (deps: RecordsDeps, presenter: RecordsPresenter) => S,
  pageRef: RefObject<HTMLElement | null>,
): S {
  const api = useApi();
  const platform = usePlatform();
  const presenter = useRecordsPresenter(pageRef);
  const [state] = useState(() =>
    create(
      {
        api,
        tempFolder: platform.tempFolder,
        shareSheet: platform.shareSheet,
        audioPlayerFactory: platform.audioPlayerFactory,
      },
      presenter,
    ),
  );
  useNotifier(state);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
