/** Shown instead of a blank page when a start-up step fails. */
export function StartupFailure({
  step,
  error,
  onRetry,
}: {
  step: string;
  error: unknown;
  onRetry: () => void;
}) {
  // A `StartupError` message already names the step, which has its own line here, so the cause's
  // message is preferred when the cause is an Error. A thrown value that is not an Error is turned
  // into text.
  const detail =
    error instanceof Error
      ? error.cause instanceof Error
        ? error.cause.message
        : error.message
      : String(error);
  return (
    <div className="startup-failure" role="alert">
      <div className="startup-failure-title">Aplikasi gagal dimulai</div>
      <div className="startup-failure-step">Langkah yang gagal: {step}</div>
      <div className="startup-failure-detail">{detail}</div>
      <button type="button" className="startup-failure-retry" onClick={onRetry}>
        Coba lagi
      </button>
    </div>
  );
}
