/*
 * Runs the settings page inside the app harness and drives it by taps, as a user would.
 * mountSettings renders the page over an in-memory transport, and the tests then look in three
 * places: the DOM, the stored preference and the recorded requests. Taps are wrapped in act and
 * followed by flush, findBy or waitFor, since sheets, dialogs and the German texts appear only
 * after awaited work. Each test mounts its own app.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { flush, mountInApp } from '../../test/app_harness';
import { MemoryHttpTransport } from '../platform/http';
import { SettingsScreen } from './settings_screen';

/**
 * Only the delete-account address answers with success; other requests get a 404, so the page has
 * to work without further server data.
 */
async function mountSettings() {
  const { platform, scope } = await mountInApp({
    handler: (request) =>
      request.url.endsWith('/api/delete-account')
        ? MemoryHttpTransport.reply(200, { success: true }, { url: request.url })
        : MemoryHttpTransport.reply(404, '', { url: request.url }),
    page: <SettingsScreen />,
  });
  // Reads the request log anew at each call, so one function can show an empty list first and the
  // sent body later. A body that is not text becomes null.
  const deletions = () =>
    platform.http.requests
      .filter((r) => r.url.endsWith('/api/delete-account'))
      .map((r) => (r.body?.kind === 'text' ? r.body.text : null));
  return { platform, scope, deletions };
}

/**
 * The patterns match only the start of the name, because the row's button also contains the
 * current choice as trailing text. After the switch the title is German, so the second helper is
 * needed to find the same row.
 */
const languageRow = (name = /^Language/) => screen.getByRole('button', { name });
const germanLanguageRow = () => languageRow(/^Sprache/);

describe('settings page', () => {
  test('the language sheet marks the choice; another row applies and closes; the chosen row stays', async () => {
    const { platform } = await mountSettings();
    expect(languageRow().textContent).toContain('Follow System');

    act(() => languageRow().click());
    const sheet = await screen.findByRole('radiogroup', { name: 'Choose Language' });
    const radios = within(sheet).getAllByRole('radio');
    expect(radios).toHaveLength(17);
    expect(radios.filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent)).toEqual(['Follow System']);

    act(() => within(sheet).getByRole('radio', { name: 'Deutsch' }).click());
    // The German table loads on demand.
    await waitFor(() => expect(screen.queryByRole('radiogroup')).toBeNull(), { timeout: 5000 });
    // The page itself now reads in German.
    expect(germanLanguageRow().textContent).toContain('Deutsch');
    expect(screen.getByRole('heading', { name: 'Einstellungen' })).toBeTruthy();
    expect(await platform.preferences.getString('app_language_code')).toBe('de');

    act(() => germanLanguageRow().click());
    const again = screen.getByRole('radiogroup');
    expect(within(again).getByRole('radio', { name: 'Deutsch' }).getAttribute('aria-checked')).toBe('true');
    // Tapping the row that is already selected makes chooseLanguage return before it calls close.
    // The flush gives a wrong close time to show before the sheet is looked up.
    act(() => within(again).getByRole('radio', { name: 'Deutsch' }).click());
    await flush();
    expect(screen.queryByRole('radiogroup')).not.toBeNull();
  });

  test('deletion: cancel sends nothing; a blank password cannot be confirmed; the typed one is sent as is', async () => {
    const { deletions } = await mountSettings();
    const deleteRow = () => screen.getByRole('button', { name: 'Delete Account' });

    act(() => deleteRow().click());
    await flush();
    act(() => within(screen.getByRole('dialog', { name: 'Delete Account' })).getByRole('button', { name: 'Cancel' }).click());
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => deleteRow().click());
    await flush();
    act(() => screen.getByRole('button', { name: 'Confirm Deletion' }).click());
    await flush();
    const dialog = screen.getByRole('dialog', { name: 'Verify Password' });
    const field = within(dialog).getByPlaceholderText('Enter your login password') as HTMLInputElement;
    expect(field.type).toBe('password');
    expect(document.activeElement).toBe(field);

    fireEvent.change(field, { target: { value: '   ' } });
    act(() => within(dialog).getByRole('button', { name: 'Confirm' }).click());
    await flush();
    // Comparing with the same element proves the dialog stayed open; one that closed and opened
    // again would be a different node.
    expect(screen.getByRole('dialog', { name: 'Verify Password' })).toBe(dialog);
    expect(deletions()).toEqual([]);

    fireEvent.change(field, { target: { value: ' secret123 ' } });
    act(() => within(dialog).getByRole('button', { name: 'Confirm' }).click());
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(deletions().map((body) => JSON.parse(body ?? 'null'))).toEqual([{ password: ' secret123 ' }]);
  });
});
