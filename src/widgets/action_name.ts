/**
 * Props that name a row's action button with its own label followed by the
 * row's title ("Play" + "Warm Narrator"), so a screen reader says what it
 * acts on. `rowId` comes from `useId`; the title element has id `titleId`.
 */
export function actionNamedFor(rowId: string, action: string, titleId: string): { id: string; 'aria-labelledby': string } {
  const id = `${rowId}-${action}`;
  return { id, 'aria-labelledby': `${id} ${titleId}` };
}
