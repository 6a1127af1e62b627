// The own voice models page: the trained models the profile loaded, each
// deletable, and the way to clone a new one.

import { useId } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useApi, useL10n } from '../providers/app_scope';
import { useLatest, usePageState } from '../providers/page_state';
import { actionNamedFor } from '../widgets/action_name';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { lazyWithRetry } from '../widgets/error_boundary';
import { Icon } from '../widgets/icons';
import { useNavigator } from '../widgets/navigator';
import { useOverlay } from '../widgets/overlay';
import { PageScaffold } from '../widgets/page_scaffold';
import { showToast } from '../widgets/toast';
import { isTrained, modelDescription, integerIdOf, modelTitle, MyModelsPageState, type MyModelsPresenter } from './my_models_page_state';
import type { VoiceModelEntry } from '../models/voice_model';
import './my_models_page.css';

/**
 * Declared once at module level so the lazy component keeps one identity; made inside
 * MyModelsPage, it would be a new component type on every render and an open clone page could
 * remount. The loader maps the named export CloneScreen to a default key, the shape a lazy
 * component loads from.
 */
const CloneScreen = lazyWithRetry(() => import('./clone_screen').then((m) => ({ default: m.CloneScreen })));

/** The trained models the profile loaded; deletes work on this page's own copy. */
export function MyModelsPage({ models }: { models: readonly VoiceModelEntry[] }) {
  const texts = useL10n();
  const api = useApi();
  const overlay = useOverlay();
  const navigator = useNavigator();

  // The presenter below reads texts and overlay through latest.current at the moment of each call.
  // A delete waits on a question and a request, so values captured when the factory ran could be
  // out of date by the time its toast is shown.
  const latest = useLatest({ texts, overlay });
  const state = usePageState(() => {
    const presenter: MyModelsPresenter = {
      texts: () => latest.current.texts,
      toast: showToast,
      // The dialog's answer passes through unchanged. deleteModel goes on for exactly true, so
      // false and undefined both end the delete before a request is sent.
      confirmDelete: async () =>
        showConfirmDialog(latest.current.overlay, {
          title: latest.current.texts.commonDeleteTitle,
          message: latest.current.texts.myModelsDeleteConfirm,
          cancelLabel: latest.current.texts.commonCancel,
          confirmLabel: latest.current.texts.commonDelete,
        }),
    };
    // The api serves this state for deleteVoiceModel alone; the rows come from the models handed
    // in, so opening the page sends no list request.
    return new MyModelsPageState(api, models, presenter);
  });

  // What the cloning page returns is not used: the profile reloads when this page closes.
  const openClone = () => void navigator.push(<CloneScreen />);

  // The count in the title, the empty view and the rows all read state.models, not the prop, so a
  // finished delete shows in all three together. Row keys join id and index because ids may repeat
  // or be missing: 42 and '42' at positions 0 and 2 give 42-0 and 42-2, and two rows without an id
  // give none-0 and none-1. A delete shifts later indexes, so 7-1 becomes 7-0 and that card
  // remounts; this loses nothing while ModelCard keeps no state of its own.
  return (
    <PageScaffold
      title={texts.myModelsTitle(state.models.length)}
      trailing={
        <button type="button" className="q-icon-button" aria-label={texts.myModelsCreate} onClick={openClone}>
          <Icon name="add" />
        </button>
      }
    >
      {state.models.length === 0 ? (
        <div className="q-center my-models-empty">
          <span className="my-models-empty__icon" aria-hidden="true">
            <Icon name="mic" size={56} />
          </span>
          <p className="my-models-empty__text">{texts.myModelsEmpty}</p>
          <button type="button" className="q-button my-models-empty__create" onClick={openClone}>
            <Icon name="add" size={20} />
            {texts.myModelsCreate}
          </button>
        </div>
      ) : (
        <ul className="my-models-list">
          {state.models.map((entry, index) => (
            <ModelCard
              key={`${String(integerIdOf(entry) ?? 'none')}-${index}`}
              entry={entry}
              texts={texts}
              onDelete={() => void state.deleteModel(entry)}
            />
          ))}
        </ul>
      )}
    </PageScaffold>
  );
}

/**
 * One row of the list. It holds no delete logic: onDelete leads to deleteModel, which asks, sends
 * the request and replaces the list.
 */
function ModelCard({ entry, texts, onDelete }: { entry: VoiceModelEntry; texts: AppLocalizations; onDelete: () => void }) {
  const title = modelTitle(entry, texts);
  // Null leaves the second line out altogether, so an entry without a description has no empty
  // span.
  const description = modelDescription(entry);
  // Two outcomes cover every status: exactly 'trained' shows as ready, and anything else, a
  // missing status included, shows as training.
  const ready = isTrained(entry);
  // A generated id per card keeps element ids distinct even when two models share a title or an
  // id. The delete button is tied to the title element through it, which gives names such as
  // "Delete model Untitled" and lets a screen reader tell the rows' buttons apart.
  const rowId = useId();
  const titleId = `${rowId}-title`;
  return (
    <li className="my-model">
      <span className="my-model__badge" aria-hidden="true">
        <Icon name="mic" size={22} />
      </span>
      <span className="my-model__text">
        <span className="my-model__title" id={titleId} dir="auto">
          {title}
        </span>
        {description !== null ? <span className="my-model__description" dir="auto">{description}</span> : null}
      </span>
      <span className="my-model__side">
        <button
          type="button"
          className="q-icon-button my-model__delete"
          aria-label={texts.myModelsDeleteTooltip}
          {...actionNamedFor(rowId, 'delete', titleId)}
          title={texts.myModelsDeleteTooltip}
          onClick={onDelete}
        >
          <Icon name="delete" size={20} />
        </button>
        <span className={ready ? 'my-model__status my-model__status--ready' : 'my-model__status my-model__status--training'}>
          {ready ? texts.myModelsReady : texts.myModelsTraining}
        </span>
      </span>
    </li>
  );
}

