// The wordmark in the reposts page's header, with its light sweep.
import { SweepingBrandWordmark } from './brand_wordmark';

export function RepostBrandLogo({ running, label }: { running: boolean; label?: string | null }) {
  return (
    <SweepingBrandWordmark
      running={running}
      semanticLabel={label ?? undefined}
      height={27}
      boxHeight={41}
      color="#ECE6DC"
    />
  );
}
