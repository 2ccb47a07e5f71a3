// The wordmark in the reposts page's header, with its light sweep.
import { BrandWordmark } from './brand_wordmark';

export function RepostBrandLogo({ phase, label }: { phase: number; label?: string | null }) {
  return (
    <BrandWordmark progress={phase} semanticLabel={label ?? undefined} height={27} boxHeight={41} color="#ECE6DC" />
  );
}
