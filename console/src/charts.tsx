/**
 * A bar chart: the bars are an SVG stretched to the card's width, the labels plain HTML laid
 * over it, so text keeps its size on a phone and on a wide screen. A few hundred bars need no
 * charting library, and every figure stays readable text (each bar has a title).
 */
export function BarChart(props: {
  label: string;
  bars: Array<{ key: string; value: number | null; title: string }>;
  /** Labels under the axis at these bar positions. */
  ticks: Array<{ index: number; text: string }>;
  height?: number;
}) {
  const n = Math.max(1, props.bars.length);
  const max = Math.max(1, ...props.bars.map((b) => b.value ?? 0));
  const height = 100;
  const gap = n > 60 ? 0.1 : 0.2;
  return (
    <figure className="chart" style={{ height: props.height ?? 170 }}>
      <div className="chart-y" aria-hidden="true">
        <span>{max.toLocaleString('id-ID')}</span>
        <span>0</span>
      </div>
      <svg
        className="chart-bars"
        viewBox={`0 0 ${n} ${height}`}
        preserveAspectRatio="none"
        role="img"
        aria-label={props.label}
      >
        <line className="chart-grid" x1={0} x2={n} y1={0.5} y2={0.5} />
        <line className="chart-grid" x1={0} x2={n} y1={height / 2} y2={height / 2} />
        {props.bars.map((b, i) => {
          const h = b.value === null ? 1 : (height * b.value) / max;
          return (
            <rect
              key={b.key}
              className={b.value === null ? 'bar missing' : 'bar'}
              x={i + gap / 2}
              y={height - Math.max(h, b.value ? 0.8 : 0)}
              width={1 - gap}
              height={Math.max(h, b.value ? 0.8 : 0)}
            >
              <title>{b.title}</title>
            </rect>
          );
        })}
      </svg>
      <div className="chart-x" aria-hidden="true">
        {props.ticks.map((t) => (
          <span key={t.index} style={{ left: `${((t.index + 0.5) / n) * 100}%` }}>
            {t.text}
          </span>
        ))}
      </div>
    </figure>
  );
}
