/** A picture asset scaled to cover its box, at opacity 0.75. */
export function BackgroundBuilder({ asset }: { asset: string | null }) {
  return <div className="ov-background" style={asset ? { backgroundImage: `url("${asset}")` } : undefined} />;
}
