/*
 * Drives the picker through the hidden input it adds to the page: start a pick, find the input,
 * fire the event a browser would fire, then await the answer. No wait is needed before looking for
 * the input, because pickFile adds it before it returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { acceptAttribute, InputFilePicker } from './file_picker';

const AUDIO = ['wav', 'mp3', 'm4a', 'aac'];

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, file: File): void {
  // A plain array is no FileList, so the input's own setter would refuse it; an own property hides
  // that setter.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('InputFilePicker', () => {
  // An input left by a failed test would be the first one pickerInput finds.
  afterEach(() => document.body.replaceChildren());

  it('offers the extensions and their media types', () => {
    expect(acceptAttribute(['mp3', '.WAV'])).toBe('.mp3,audio/mpeg,audio/mp3,.wav,audio/wav,audio/x-wav,audio/wave');
  });

  it('gives the chosen file without a path, and removes its input', async () => {
    const pending = new InputFilePicker().pickFile(AUDIO);
    const input = pickerInput();
    expect(input.accept).toContain('.m4a');
    // The upper-case ending also shows that the extension is compared without regard to case.
    choose(input, new File([new Uint8Array([1, 2, 3])], 'Take 1.M4A'));
    const picked = await pending;
    expect(picked).toMatchObject({ name: 'Take 1.M4A', path: null, size: 3 });
    expect([...(await picked!.read())]).toEqual([1, 2, 3]);
    expect(document.querySelector('input')).toBeNull();
  });

  it.each([
    ['a cancel', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a file of another kind', (input: HTMLInputElement) => choose(input, new File(['x'], 'notes.txt'))],
  ])('answers %s with null', async (_what, act) => {
    const pending = new InputFilePicker().pickFile(AUDIO);
    act(pickerInput());
    expect(await pending).toBeNull();
  });

  it('treats a chooser left open as cancelled when a new pick starts', async () => {
    const picker = new InputFilePicker();
    const first = picker.pickFile(AUDIO);
    // This call settles the first pick and removes its input at once, so pickerInput below can
    // only find the second one.
    const second = picker.pickFile(AUDIO);
    expect(await first).toBeNull();
    choose(pickerInput(), new File(['x'], 'b.wav'));
    expect((await second)?.name).toBe('b.wav');
  });
});
