// A text with one argument whose argument must read left to right whatever
// the language: after Arabic letters a date such as "2026-12-26" would
// otherwise show its parts in reverse order.

const MARKER = '\u0000';

export function LeftToRightArgument({ text, value }: { text: (argument: string) => string; value: string }) {
  const [before, after = ''] = text(MARKER).split(MARKER);
  return (
    <>
      {before}
      <bdi dir="ltr">{value}</bdi>
      {after}
    </>
  );
}
