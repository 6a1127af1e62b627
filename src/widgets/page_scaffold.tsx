/*
 * Lays out a title bar above the page's content. The route from useRoute decides how the bar
 * begins: with a route there is a back button that closes it, labelled in the current language;
 * without one a spacer fills the slot.
 */
import type { ReactNode } from 'react';
import { toolkitTexts } from '../l10n/toolkit_texts';
import { useLanguage } from '../providers/app_scope';
import { Icon } from './icons';
import { useRoute } from './navigator';

/** A pushed page: a title bar with a back button, then the page's content. */
export function PageScaffold({
  title,
  trailing,
  children,
}: {
  title: string;
  /**
   * A spacer stands in when this is null or undefined.
   */
  trailing?: ReactNode;
  children: ReactNode;
}) {
  const route = useRoute();
  const backLabel = toolkitTexts(useLanguage().effectiveCode).back;
  return (
    <div className="q-page">
      <header className="q-appbar">
        {route ? (
          <button type="button" className="q-icon-button" aria-label={backLabel} onClick={() => route.close()}>
            <Icon name="back" />
          </button>
        ) : (
          <span className="q-appbar-spacer" />
        )}
        <h1>{title}</h1>
        {trailing ?? <span className="q-appbar-spacer" />}
      </header>
      <div className="q-scroll">{children}</div>
    </div>
  );
}
