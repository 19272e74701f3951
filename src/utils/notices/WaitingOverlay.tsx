/** Covers the whole screen while a request or an ad is in progress; it takes every input. */
export function WaitingOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <div
      className="waiting-overlay"
      role="progressbar"
      aria-label="Memuat"
      aria-busy="true"
      onPointerDown={(event) => event.preventDefault()}
      onClick={(event) => event.stopPropagation()}
    >
      <div className="waiting-spinner" />
    </div>
  );
}
