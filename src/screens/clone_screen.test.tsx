/*
 * Renders the real clone page inside a navigator, an overlay host and a back dispatcher, over an
 * in-memory platform, and drives it through what a user sees: the form, the file picker, the
 * create button and the back action. Opening the page hands back the platform, the dispatcher, the
 * consent questions asked and a reading of how the page closed. Both tests fill in the form and
 * create first; they differ in how the success dialog is left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { createMemoryPlatform } from '../platform';
import { setDebugSink } from '../platform/debug_log';
import { MemoryFilePicker } from '../platform/file_picker';
import { MemoryHttpTransport } from '../platform/http';
import { AppScope, AppScopeProvider } from '../providers/app_scope';
import { ApiService } from '../services/api_service';
import { BackDispatcher, BackDispatcherProvider, Navigator, useNavigator, type NavigatorApi } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlay';
import { CloneScreen } from './clone_screen';
import { flush } from '../../test/app_harness';


async function openClonePage() {
  setDebugSink(null);
  const platform = createMemoryPlatform({ languageTags: ['en-US'] });
  // The whole flow succeeds at once: the upload names model m9 and the first poll already says
  // trained, so the test does not sit through a pause between polls. Other paths get 200 with an
  // empty object.
  platform.http.setHandler((request) => {
    const path = new URL(request.url).pathname;
    if (path === '/api/mobile/advanced-clone') return MemoryHttpTransport.reply(200, { model_id: 'm9' });
    if (path === '/api/model/m9') return MemoryHttpTransport.reply(200, { state: 'trained' });
    return MemoryHttpTransport.reply(200, {});
  });
  const scope = new AppScope(platform, ApiService.fromSettings(platform.http, platform.secureStore));
  const questions: string[] = [];
  // Agrees without showing a dialog and keeps the trigger, so the test can check that exactly one
  // question was asked, for aiAction.
  scope.setConsentPresenter(async (trigger) => {
    questions.push(trigger);
    return true;
  });
  const dispatcher = new BackDispatcher();
  let navigator: NavigatorApi | null = null;
  // A hook can only run inside a component, so this empty root page hands the navigator out to the
  // test.
  function Root() {
    navigator = useNavigator();
    return null;
  }
  render(
    <AppScopeProvider scope={scope}>
      <BackDispatcherProvider dispatcher={dispatcher}>
        <OverlayHost>
          <Navigator>
            <Root />
          </Navigator>
        </OverlayHost>
      </BackDispatcherProvider>
    </AppScopeProvider>,
  );
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigator!.push<boolean>(<CloneScreen />);
  });
  await flush();
  // 'open' has to differ from undefined, which is a real outcome: a page left by the back action
  // settles without a value.
  let settled: boolean | undefined | 'open' = 'open';
  void result.then((value) => (settled = value));
  return { platform, dispatcher, questions, settled: () => settled };
}

/**
 * The pick is queued before the tap, because the picker answers from its queue. The flushes after
 * the create tap let the chain of awaited replies run on until the success dialog is up.
 */
async function fillAndCreate(page: Awaited<ReturnType<typeof openClonePage>>) {
  page.platform.filePicker.queueResult(MemoryFilePicker.file('take one.wav', new Uint8Array([1, 2, 3])));
  act(() => screen.getByRole('button', { name: /Tap to upload an audio file/ }).click());
  await flush();
  fireEvent.change(screen.getByPlaceholderText('Enter a voice name'), { target: { value: 'Narrator' } });
  act(() => screen.getByRole('button', { name: 'Create Voice Model' }).click());
  await flush();
  await flush();
}

test('the form, then the success dialog: its button closes the page with true', async () => {
  const page = await openClonePage();
  expect(screen.getByRole('heading', { name: 'Voice Cloning' })).toBeTruthy();
  // textContent includes the bullet and its two spaces, although they are hidden from assistive
  // technology.
  expect(screen.getAllByRole('listitem').map((tip) => tip.textContent)).toEqual([
    '•  Use a single speaker only',
    '•  Keep volume and tone consistent',
    '•  No background noise',
    '•  20-30s is recommended; over 1 minute may sound like the opposite gender',
  ]);
  expect(screen.getByText('WAV, MP3, M4A · Max 20MB')).toBeTruthy();

  await fillAndCreate(page);
  expect(page.questions).toEqual(['aiAction']);
  expect(screen.getByText('take one.wav')).toBeTruthy();
  expect(screen.getByText('Tap to reselect')).toBeTruthy();
  const dialog = screen.getByRole('dialog', { name: 'Created Successfully' });
  expect(dialog.textContent).toContain('Your voice model has been created');
  // Showing the dialog does not settle the page's promise; the dialog's button does.
  expect(page.settled()).toBe('open');

  act(() => screen.getByRole('button', { name: 'Back to Create' }).click());
  await flush();
  expect(page.settled()).toBe(true);
  expect(screen.queryByRole('heading', { name: 'Voice Cloning' })).toBeNull();
});

test('the back action closes only the success dialog; the page stays with its form', async () => {
  const page = await openClonePage();
  await fillAndCreate(page);
  expect(screen.getByRole('dialog', { name: 'Created Successfully' })).toBeTruthy();

  // Sent through the dispatcher, so the topmost layer takes it: the dialog on this call, the page
  // itself on the next one.
  act(() => void page.dispatcher.handleBack());
  await flush();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(screen.getByRole('heading', { name: 'Voice Cloning' })).toBeTruthy();
  expect((screen.getByPlaceholderText('Enter a voice name') as HTMLInputElement).value).toBe('Narrator');
  // Enabled again, so the creation no longer counts as running once the dialog is gone.
  expect((screen.getByRole('button', { name: 'Create Voice Model' }) as HTMLButtonElement).disabled).toBe(false);
  expect(page.settled()).toBe('open');

  // The next back leaves the page, without a result.
  act(() => void page.dispatcher.handleBack());
  await flush();
  expect(page.settled()).toBeUndefined();
});
