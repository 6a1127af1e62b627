// The advanced section of the create page: a card whose header opens the
// generation settings. Their sliders load with the first opening (or shortly
// after the page is up), not with the first screen.

import { Suspense, useId } from 'react';
import { lazyWithRetry } from '../../widgets/error_boundary';
import { useL10n } from '../../providers/app_scope';
import { Icon } from '../../widgets/icons';
import type { CreateScreenState } from './create_screen_state';
import './advanced_section.css';

const AdvancedSettingsBody = lazyWithRetry(() =>
  import('./advanced_settings_body').then((m) => ({ default: m.AdvancedSettingsBody })),
);

/** Fetches the settings ahead of their first opening. */
export function preloadAdvancedSettings(): void {
  AdvancedSettingsBody.preload();
}

export function AdvancedSection({ state }: { state: CreateScreenState }) {
  const texts = useL10n();
  const bodyId = useId();
  const expanded = state.advancedExpanded;

  return (
    <section className="create-advanced" aria-label={texts.createAdvancedSettings}>
      <button
        type="button"
        className="create-advanced__header"
        aria-expanded={expanded}
        aria-controls={expanded ? bodyId : undefined}
        onClick={() => state.toggleAdvanced()}
      >
        <span className="create-advanced__icon" aria-hidden="true">
          <Icon name="tune" size={18} />
        </span>
        <span className="create-advanced__title">{texts.createAdvancedSettings}</span>
        {expanded ? null : <span className="create-advanced__default">{texts.createDefault}</span>}
        <Icon name={expanded ? 'expandLess' : 'expandMore'} size={22} color="var(--color-muted)" />
      </button>
      {expanded ? (
        <Suspense
          fallback={
            <div className="create-advanced__body create-advanced__loading" id={bodyId} aria-busy="true">
              <span className="q-spinner q-spinner--small" aria-hidden="true" />
            </div>
          }
        >
          <AdvancedSettingsBody state={state} id={bodyId} />
        </Suspense>
      ) : null}
    </section>
  );
}
