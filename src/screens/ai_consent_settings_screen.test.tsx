/*
 * Renders the consent page in a real AppScope on an in-memory platform and changes consent from
 * both sides: directly on the consent holder and through the page's own buttons. After each step
 * it compares the page with the holder, starting from no consent.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { createMemoryPlatform } from '../platform';
import { AppScope, AppScopeProvider } from '../providers/app_scope';
import { ApiService } from '../services/api_service';
import { BackDispatcher, BackDispatcherProvider } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlay';
import { AIConsentSettingsScreen } from './ai_consent_settings_screen';
import { formatConsentDate } from './ai_consent_settings_screen_state';
import { flush } from '../../test/app_harness';


test('the page follows the consent holder, whoever changes it; cancelling the revoke dialog keeps consent', async () => {
  const platform = createMemoryPlatform({ languageTags: ['en-US'] });
  const scope = new AppScope(platform, ApiService.fromSettings(platform.http, platform.secureStore));
  render(
    <AppScopeProvider scope={scope}>
      <BackDispatcherProvider dispatcher={new BackDispatcher()}>
        <OverlayHost>
          <AIConsentSettingsScreen />
        </OverlayHost>
      </BackDispatcherProvider>
    </AppScopeProvider>,
  );
  await flush();
  expect(screen.getByText('Not Authorized')).toBeTruthy();
  // The time line has to be absent, not merely empty, while there is no consent.
  expect(screen.queryByText(/^Authorized at: /)).toBeNull();
  expect(screen.getByRole('button', { name: 'Agree' })).toBeTruthy();

  // Consent given elsewhere (the consent dialog) shows at once.
  await act(() => scope.consent.grantConsent());
  expect(screen.getByText('Authorized')).toBeTruthy();
  // The time is its own left-to-right run inside the line.
  const timeLine = `Authorized at: ${formatConsentDate(scope.consent.consentedAt!)}`;
  // The label and the time sit in different elements, so a plain text query would not match the
  // line. The matcher compares the full text of the paragraph instead.
  expect(screen.getByText((_, element) => element?.tagName === 'P' && element.textContent === timeLine)).toBeTruthy();

  act(() => screen.getByRole('button', { name: 'Revoke Consent' }).click());
  act(() => screen.getByRole('button', { name: 'Cancel' }).click());
  await flush();
  // Both the holder and the page are checked, since the dialog must change neither when cancelled.
  expect(scope.consent.hasConsented).toBe(true);
  expect(screen.getByText('Authorized')).toBeTruthy();

  // Revoking on the holder skips the dialog and must also take away the time line.
  await act(() => scope.consent.revokeConsent());
  expect(screen.getByText('Not Authorized')).toBeTruthy();
  expect(screen.queryByText(/^Authorized at: /)).toBeNull();
});
