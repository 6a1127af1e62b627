// Translated labels in fixed columns: a word longer than its column shrinks
// the label's type instead of being split or cut. Words still wrap between
// each other, unless the label's own class keeps it on one line.

import { useLayoutEffect, useRef } from 'react';
import './fit_text.css';

/** Smallest type a label shrinks to; below it the word overflows and shows. */
const MIN_FONT_PX = 9;

function fit(element: HTMLElement): void {
  element.style.fontSize = '';
  if (element.clientWidth === 0 || element.scrollWidth <= element.clientWidth) return;
  const size = parseFloat(getComputedStyle(element).fontSize);
  const fitted = Math.floor(((size * element.clientWidth) / element.scrollWidth) * 10) / 10;
  element.style.fontSize = `${Math.max(MIN_FONT_PX, fitted)}px`;
}

export function FitText({ text, className, id }: { text: string; className?: string; id?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    fit(element);
    if (typeof ResizeObserver === 'undefined') return;
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fit(element);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} id={id} className={className ? `q-fit-text ${className}` : 'q-fit-text'}>
      {text}
    </span>
  );
}
