/*
 * Checks the bounded store of shown images behind holdShown and isHeld.
 */
import { expect, test } from 'vitest';
import { holdShown, isHeld, SHOWN_IMAGES_HELD } from './remote_image';

test('shown images are held up to a bound, the earliest let go first, one each however often shown', () => {
  const cover = (i: number) => `https://covers.test/${i}.png`;
  for (let i = 0; i < SHOWN_IMAGES_HELD; i++) holdShown(cover(i));
  // Already held, so this changes nothing: cover 0 keeps its place as the earliest and goes when
  // cover 200 arrives.
  holdShown(cover(0));
  expect(isHeld(cover(0))).toBe(true);
  holdShown(cover(SHOWN_IMAGES_HELD));
  expect(isHeld(cover(0))).toBe(false);
  expect([1, SHOWN_IMAGES_HELD - 1, SHOWN_IMAGES_HELD].every((i) => isHeld(cover(i)))).toBe(true);
});
