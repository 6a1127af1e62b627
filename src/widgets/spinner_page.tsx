/** A plain page with the accent spinner at its centre. */
export function SpinnerPage() {
  return (
    <div className="q-page">
      <div className="q-center" role="status" aria-busy="true">
        <div className="q-spinner" />
      </div>
    </div>
  );
}
