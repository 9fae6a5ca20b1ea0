import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { touchPulled, wheelStep, type WheelPull } from './pullDownGesture';

export interface PullDownAreaProps {
  children?: ReactNode;
  onPullDown(): void;
}

/** The nearest scrolling element from `target` up to `root`; null when none scrolls. */
function scrollerOf(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  for (let el = target instanceof HTMLElement ? target : null; el && el !== root.parentElement; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

const atTop = (target: EventTarget | null, root: HTMLElement) => (scrollerOf(target, root)?.scrollTop ?? 0) <= 0;

/**
 * The browser has no pull-to-refresh for a scroll area: a finger dragged down, or the wheel turned
 * up, while the area is already at its top reloads it, as the refresh control does on phones.
 */
export function PullDownArea({ children, onPullDown }: PullDownAreaProps) {
  const ref = useRef<View>(null);
  const onPull = useRef(onPullDown);
  useEffect(() => {
    onPull.current = onPullDown;
  }, [onPullDown]);

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return;
    let wheel: WheelPull = { travel: 0, lastAt: 0 };
    let startY: number | null = null;
    const onWheel = (e: WheelEvent) => {
      const step = wheelStep(wheel, e.deltaY, atTop(e.target, root), Date.now());
      wheel = step.state;
      if (step.pulled) onPull.current();
    };
    const onTouchStart = (e: TouchEvent) => {
      startY = e.touches.length === 1 && atTop(e.target, root) ? e.touches[0]!.clientY : null;
    };
    const onTouchEnd = (e: TouchEvent) => {
      const endY = e.changedTouches[0]?.clientY;
      if (endY !== undefined && touchPulled(startY, endY)) onPull.current();
      startY = null;
    };
    root.addEventListener('wheel', onWheel, { passive: true });
    root.addEventListener('touchstart', onTouchStart, { passive: true });
    root.addEventListener('touchend', onTouchEnd, { passive: true });
    return () => {
      root.removeEventListener('wheel', onWheel);
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchend', onTouchEnd);
    };
  }, []);

  return (
    <View ref={ref} style={styles.area}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
