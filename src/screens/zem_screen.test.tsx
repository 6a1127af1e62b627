/*
 * These tests mount the whole page in the app harness over an in-memory HTTP transport and check
 * what a user would see. Each one supplies its own route table, mounts the page, then flushes
 * pending work inside `act` so that the first load has settled before any assertion. One follows a
 * failed load out through Back, the other a successful load into the editor.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { mountInApp } from '../../test/app_harness';
import { flush } from '../../test/flush';
import { MemoryHttpTransport, type HttpRequest } from '../platform/http';
import { ZemScreen } from './zem_screen';

const reply = MemoryHttpTransport.reply;

/**
 * Matches on method and pathname alone, so a query string never affects which reply is chosen. A
 * request outside the table gets a 404 that names its key.
 */
function handler(routes: Record<string, () => ReturnType<typeof reply>>) {
  return (request: HttpRequest) => {
    const key = `${request.method} ${new URL(request.url).pathname}`;
    return routes[key]?.() ?? reply(404, { detail: `no route ${key}` });
  };
}

const VOICES = [
  { side: 'orvalen', name: 'Calm', model_id: 'm1', color: 'orva-deep' },
  { side: 'tessamir', name: 'Warm', model_id: 'm2', color: 'tess-deep' },
];

test('a failed first load shows its text in place of the editor; back closes the page', async () => {
  const { closed } = await mountInApp({
    handler: handler({ 'GET /api/zem/models': () => reply(401, '') }),
    page: <ZemScreen />,
  });
  // Without this flush the page could still be showing its spinner, and the alert lookup would
  // fail.
  await act(() => flush());
  expect(screen.getByRole('alert').textContent).toBe('Session expired, please log in again');
  expect(screen.queryByRole('button', { name: 'Add a line' })).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  // Back closes the page only after the state's `leave()` promise settles, so the click needs
  // another flush.
  await act(() => flush());
  await closed();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('the editor: one line with the first voice; Arrange looks off, Clear All and the bar wait for content', async () => {
  await mountInApp({
    handler: handler({
      'GET /api/zem/models': () => reply(200, VOICES),
      'GET /api/stories': () => reply(200, []),
    }),
    page: <ZemScreen />,
  });
  await act(() => flush());
  expect(screen.getByRole('button', { name: 'Orvalen · Calm' })).toBeTruthy();
  const arrange = screen.getByRole('button', { name: 'Arrange' });
  // Arrange is marked off through `aria-disabled`, not `disabled`, so the attribute is what gets
  // checked here.
  expect(arrange.getAttribute('aria-disabled')).toBe('true');
  expect(screen.getByRole('button', { name: 'Clear All' }).hasAttribute('disabled')).toBe(true);
  expect(screen.getByRole('button', { name: 'Play All' }).hasAttribute('disabled')).toBe(true);
  expect(screen.getByRole('button', { name: 'Download All' }).hasAttribute('disabled')).toBe(true);
  expect(screen.getByRole('button', { name: 'Saved' }).hasAttribute('disabled')).toBe(false);
  fireEvent.click(screen.getByRole('button', { name: 'Add a line' }));
  expect(screen.getAllByRole('textbox', { name: 'Tap to enter this line…' })).toHaveLength(2);
  // Adding a line is itself an edit: the save button's label changes before any text is typed.
  expect(screen.getByRole('button', { name: 'Unsaved' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Clear All' }).hasAttribute('disabled')).toBe(false);
});
