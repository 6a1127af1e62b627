/*
 * Renders LeftToRightArgument with the consentTimeLabel function of three language tables and
 * checks that the text equals the function's own output, with the value alone inside a single ltr
 * bdi.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '../l10n/app_localizations_ar';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { AppLocalizationsJa } from '../l10n/app_localizations_ja';
import { LeftToRightArgument } from './left_to_right_argument';

describe('LeftToRightArgument', () => {
  it.each([
    ['ar', AppLocalizationsAr.consentTimeLabel],
    ['en', AppLocalizationsEn.consentTimeLabel],
    ['ja', AppLocalizationsJa.consentTimeLabel],
  ])('%s: reads as the table\'s text, the argument in a left-to-right run', (_code, text) => {
    const { container } = render(
      <p>
        <LeftToRightArgument text={text} value="2026-12-26 17:14" />
      </p>,
    );
    // textContent joins the parts before, inside and after the bdi, so a lost part or a leftover
    // marker fails here.
    expect(container.textContent).toBe(text('2026-12-26 17:14'));
    const run = container.querySelectorAll('bdi');
    expect(run).toHaveLength(1);
    expect(run[0].getAttribute('dir')).toBe('ltr');
    expect(run[0].textContent).toBe('2026-12-26 17:14');
  });
});
