/**
 * A bar chart drawn as SVG: a few dozen bars need no charting library, and the figures stay
 * text that screen readers and tests can read (each bar has a title).
 */
export function BarChart(props: {
  label: string;
  bars: Array<{ key: string; value: number | null; title: string }>;
  /** Labels under the axis at these bar positions. */
  ticks: Array<{ index: number; text: string }>;
  height?: number;
}) {
  const width = 600;
  const height = props.height ?? 180;
  const top = 12;
  const bottom = 22;
  const left = 36;
  const max = Math.max(1, ...props.bars.map((b) => b.value ?? 0));
  const step = (width - left) / Math.max(1, props.bars.length);
  const scale = (v: number) => ((height - top - bottom) * v) / max;
  const gridValues = [0, max / 2, max].map((v) => Math.round(v));
  return (
    <svg className="chart" viewBox={`0 0 ${width} ${height}`} role="img" aria-label={props.label}>
      {gridValues.map((v) => (
        <g key={v}>
          <line
            className="grid"
            x1={left}
            x2={width}
            y1={height - bottom - scale(v)}
            y2={height - bottom - scale(v)}
          />
          <text className="axis" x={left - 4} y={height - bottom - scale(v) + 4} textAnchor="end">
            {v}
          </text>
        </g>
      ))}
      {props.bars.map((b, i) =>
        b.value === null ? (
          <rect
            key={b.key}
            className="bar missing"
            x={left + i * step + step * 0.15}
            y={height - bottom - 2}
            width={step * 0.7}
            height={2}
          >
            <title>{b.title}</title>
          </rect>
        ) : (
          <rect
            key={b.key}
            className="bar"
            x={left + i * step + step * 0.15}
            y={height - bottom - scale(b.value)}
            width={step * 0.7}
            height={Math.max(scale(b.value), b.value > 0 ? 1 : 0)}
          >
            <title>{b.title}</title>
          </rect>
        ),
      )}
      {props.ticks.map((t) => (
        <text
          key={t.index}
          className="axis"
          x={left + t.index * step + step / 2}
          y={height - 6}
          textAnchor="middle"
        >
          {t.text}
        </text>
      ))}
    </svg>
  );
}
