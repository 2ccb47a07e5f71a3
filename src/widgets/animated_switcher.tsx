// Cross-fades between children that differ by key.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { disableAnimationsNow } from './accessibility';

interface Slot {
  key: string;
  node: ReactNode;
  leaving: boolean;
}

function FadeSlot({ slot, durationMs }: { slot: Slot; durationMs: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function' || disableAnimationsNow()) return;
    el.animate(slot.leaving ? [{ opacity: 1 }, { opacity: 0 }] : [{ opacity: 0 }, { opacity: 1 }], {
      duration: durationMs,
      fill: 'both',
    });
  }, [slot.leaving, durationMs]);
  return (
    <div
      ref={ref}
      aria-hidden={slot.leaving ? true : undefined}
      style={{
        gridArea: '1 / 1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
        pointerEvents: slot.leaving ? 'none' : undefined,
      }}
    >
      {slot.node}
    </div>
  );
}

export function AnimatedSwitcher({
  childKey,
  children,
  durationMs,
}: {
  childKey: string;
  children: ReactNode;
  durationMs: number;
}) {
  const [slots, setSlots] = useState<Slot[]>([{ key: childKey, node: children, leaving: false }]);
  const current = slots.find((s) => !s.leaving);
  if (!current || current.key !== childKey) {
    const keep = slots.filter((s) => s.key !== childKey).map((s) => ({ ...s, leaving: true }));
    setSlots([...keep, { key: childKey, node: children, leaving: false }]);
  } else if (current.node !== children) {
    setSlots(slots.map((s) => (s === current ? { ...s, node: children } : s)));
  }
  const anyLeaving = slots.some((s) => s.leaving);
  useLayoutEffect(() => {
    if (!anyLeaving) return;
    const ms = disableAnimationsNow() ? 0 : durationMs;
    const timer = setTimeout(() => setSlots((list) => list.filter((s) => !s.leaving)), ms);
    return () => clearTimeout(timer);
  }, [anyLeaving, durationMs]);
  return (
    <div style={{ display: 'grid', minWidth: 0, width: '100%' }}>
      {slots.map((slot) => (
        <FadeSlot key={slot.key} slot={slot} durationMs={durationMs} />
      ))}
    </div>
  );
}
