// The open advanced section of the create page: the synthesis model, the
// high-quality switch and the five generation sliders (usable only with high
// quality on). Loaded when the section is first opened.

import * as Slider from '@radix-ui/react-slider';
import * as Switch from '@radix-ui/react-switch';
import { useId, useState, type KeyboardEvent } from 'react';
import { textDirection } from '../../l10n/app_localizations';
import { useL10n } from '../../providers/app_scope';
import { FitText } from '../../widgets/fit_text';
import { Icon } from '../../widgets/icons';
import type { CreateScreenState } from './create_screen_state';
import { NEW_BADGE, SLIDERS, SYNTHESIS_MODEL_OPTIONS, V21_TOOLTIP, type SliderDefinition } from './generation_settings';
import './advanced_settings_body.css';

/** A continuous slider reports values this fine (a ten-thousandth of its range). */
const CONTINUOUS_RESOLUTION = 10_000;
/**
 * Fractions of a slider's range, not units of its value: on a range of 40 an arrow moves 0.4 and a
 * page key moves 4.
 */
const KEY_STEP = 0.01;
const KEY_PAGE_STEP = 0.1;
/**
 * Home and End are not listed, so they never reach the custom step and stay with Radix, which
 * jumps to either end.
 */
const STEP_KEYS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'PageUp', 'PageDown'];

/**
 * Counts the digits after the point in the printed number: 0.004 gives 3, 5 gives 0. It needs
 * plain decimal notation, which JavaScript uses for values down to 0.000001.
 */
function decimalsOf(step: number): number {
  const text = String(step);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/**
 * Fully controlled: dragging and key presses both end in `onChange`, and the thumb moves only once
 * the new number comes back as `value`.
 */
function CompactSlider({
  slider,
  label,
  value,
  enabled,
  dir,
  onChange,
}: {
  slider: SliderDefinition;
  label: string;
  value: number;
  enabled: boolean;
  dir: 'ltr' | 'rtl';
  onChange: (value: number) => void;
}) {
  const labelId = useId();
  const range = slider.max - slider.min;
  // With divisions the step is one notch, so a range of 1 in 20 divisions steps by 0.05. Zero or
  // missing divisions both mean a continuous slider; a range of 1 then steps by 0.0001.
  const step = slider.divisions ? range / slider.divisions : range / CONTINUOUS_RESOLUTION;
  // One string for the eye and for screen readers: the thumb carries it as its value text, and the
  // visible copy is hidden from them so that it is not read twice.
  const shown = slider.format(value);

  // A continuous slider's own keyboard step would be a ten-thousandth of its
  // range: arrows move 1 % of it instead, page keys 10 %.
  const onKeyDown = (event: KeyboardEvent) => {
    // Leaving before `preventDefault` hands the key to Radix, so a divided slider moves by its own
    // notches.
    if (slider.divisions || !enabled || !STEP_KEYS.includes(event.key)) return;
    // Radix skips its own key handling for an event already prevented. Without this the value
    // would be changed twice for one press, and the page could scroll as well.
    event.preventDefault();
    // In a right-to-left layout the low end is on the right, so the right arrow steps back there.
    // Up and down keep their meaning.
    const backKeys = ['PageDown', 'ArrowDown', dir === 'rtl' ? 'ArrowRight' : 'ArrowLeft'];
    const direction = backKeys.includes(event.key) ? -1 : 1;
    const fraction = event.key.startsWith('Page') || event.shiftKey ? KEY_PAGE_STEP : KEY_STEP;
    // Clamped so that a step near an end lands on it: at 0.95 in a range from 0 to 1, PageUp
    // computes 1.05 and yields 1.
    const next = Math.min(slider.max, Math.max(slider.min, value + direction * fraction * range));
    // Drops binary rounding noise: 0.2 plus 0.1 is 0.30000000000000004, and with a step of 0.0001
    // it is cut to four decimals and becomes 0.3.
    onChange(Number(next.toFixed(decimalsOf(step))));
  };

  return (
    <div className={enabled ? 'create-slider' : 'create-slider create-slider--disabled'}>
      <FitText id={labelId} className="create-slider__label" text={label} />
      <Slider.Root
        className="create-slider__root"
        min={slider.min}
        max={slider.max}
        step={step}
        value={[value]}
        disabled={!enabled}
        dir={dir}
        onValueChange={([next]) => {
          // Radix reports an array with one entry per thumb. There is a single thumb here, and the
          // check covers the undefined that destructuring an array may give.
          if (next !== undefined) onChange(next);
        }}
        onKeyDown={onKeyDown}
      >
        <Slider.Track className="create-slider__track">
          <Slider.Range className="create-slider__range" />
        </Slider.Track>
        <Slider.Thumb className="create-slider__thumb" aria-labelledby={labelId} aria-valuetext={shown} />
      </Slider.Root>
      <span className="create-slider__value" aria-hidden="true">
        {shown}
      </span>
    </div>
  );
}

/**
 * "V2.1"'s note: an info button beside the option's title that shows the note
 * while hovered, focused or after a tap (a second tap or Escape hides it); the
 * option also reads it out as its description.
 */
function InfoTip({ id, text, label }: { id: string; text: string; label: string }) {
  // Kept apart from `shown` so that a mouse leaving the button does not close a note that focus or
  // a tap holds open.
  const [hovered, setHovered] = useState(false);
  const [shown, setShown] = useState(false);
  const open = hovered || shown;
  return (
    <span className="create-model-option__tip">
      <button
        type="button"
        className="create-model-option__tip-button"
        aria-label={label}
        aria-expanded={open}
        aria-describedby={id}
        onPointerEnter={(event) => event.pointerType === 'mouse' && setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        onClick={() => setShown((value) => !value)}
        onFocus={() => setShown(true)}
        onBlur={() => setShown(false)}
        onKeyDown={(event) => {
          // Escape is swallowed only while the note is open; otherwise it travels on to whatever
          // surrounds the section. Both flags are cleared, since either one alone would keep the
          // note open.
          if (event.key === 'Escape' && open) {
            event.stopPropagation();
            setShown(false);
            setHovered(false);
          }
        }}
      >
        <Icon name="info" size={14} />
      </button>
      <span id={id} role="tooltip" className={open ? 'create-tooltip create-tooltip--open' : 'create-tooltip'} lang="zh-CN">
        {text}
      </span>
    </span>
  );
}

/**
 * Keeps no copy of a setting: values are read from `state` during render and changes go through
 * its setters. It does not subscribe to `state` itself, so the component rendering it has to
 * render again after a change.
 */
export function AdvancedSettingsBody({ state, id }: { state: CreateScreenState; id: string }) {
  const texts = useL10n();
  const dir = textDirection(texts.localeName);
  // Shared by the option, which points to it as its description, and by `InfoTip`, which puts it
  // on the note's element. The two must stay equal for the note to be read out.
  const tipId = useId();
  const hqLabelId = useId();
  const hqDescId = useId();

  return (
    <div className="create-advanced__body" id={id}>
      <p className="create-advanced__label" id={`${id}-model`}>
        {texts.createSynthModel}
      </p>
      <div className="create-model-options" role="radiogroup" aria-labelledby={`${id}-model`}>
        {SYNTHESIS_MODEL_OPTIONS.map((option) => {
          const selected = state.synthesisModel === option.value;
          // Decides three things together: the description link, the empty space kept in the
          // option's head in place of the badge, and the info button rendered next to the option.
          const withTip = option.value === 'v2.1';
          return (
            // The info button sits beside the option, not inside it: a button holds no other button.
            <div key={option.value} className="create-model-option__cell">
              <button
                type="button"
                role="radio"
                aria-checked={selected}
                aria-describedby={withTip ? tipId : undefined}
                className={selected ? 'create-model-option create-model-option--selected' : 'create-model-option'}
                onClick={() => state.setSynthesisModel(option.value)}
              >
                <span className="create-model-option__head">
                  <span className="create-model-option__title">{option.title}</span>
                  {withTip ? (
                    <span className="create-model-option__tip-space" aria-hidden="true" />
                  ) : (
                    <span className="create-model-option__badge">{NEW_BADGE}</span>
                  )}
                </span>
                <span className="create-model-option__sub">{option.subtitle(texts)}</span>
              </button>
              {withTip ? <InfoTip id={tipId} text={V21_TOOLTIP} label={option.title} /> : null}
            </div>
          );
        })}
      </div>

      <div className="create-hq">
        <div className="create-hq__text">
          <span className="create-hq__title" id={hqLabelId}>
            {texts.createHighQuality}
          </span>
          <span className="create-hq__desc" id={hqDescId}>
            {texts.createHighQualityDesc}
          </span>
        </div>
        <Switch.Root
          className="create-switch"
          checked={state.highQuality}
          onCheckedChange={(on) => state.setHighQuality(on)}
          aria-labelledby={hqLabelId}
          aria-describedby={hqDescId}
          dir={dir}
        >
          <Switch.Thumb className="create-switch__thumb" />
        </Switch.Root>
      </div>

      <div className="create-sliders">
        {SLIDERS.map((slider) => (
          <CompactSlider
            key={slider.key}
            slider={slider}
            label={slider.label(texts)}
            value={state.settings[slider.key]}
            enabled={state.highQuality}
            dir={dir}
            onChange={(value) => state.setSetting(slider.key, value)}
          />
        ))}
      </div>
    </div>
  );
}
