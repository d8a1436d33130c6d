/** One entry of a chart legend: a coloured dot and its label. */
export function Indicator({ color, label }: { color: string; label: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <span style={{ width: 10, height: 10, borderRadius: '50%', background: color }} />
      <span style={{ fontWeight: 700, fontSize: 11 }}>{label}</span>
    </span>
  );
}
