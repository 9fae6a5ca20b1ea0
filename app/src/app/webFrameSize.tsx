// The web build's stand-in for React Navigation's frame size module (metro.config.js swaps it in).
// The library measures its frame with getBoundingClientRect in a layout effect, which forces a
// layout in the middle of the first render; here a ResizeObserver alone reports the frame, after
// the browser's own layout. Until it does, the frame is the window, which is what the app fills.
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

type Frame = { width: number; height: number };
type Listener = () => void;

interface FrameStore {
  getCurrent(): Frame;
  subscribe(listener: Listener): () => void;
  subscribeThrottled(listener: Listener): () => void;
}

const FrameContext = createContext<FrameStore | undefined>(undefined);
FrameContext.displayName = 'FrameContext';

// A throttled reader hears of a change at once, then at most once per this many ms.
const THROTTLE_MS = 100;

export function useFrameSize<T>(selector: (frame: Frame) => T, throttle?: boolean): T {
  const store = useContext(FrameContext);
  if (!store) throw new Error('useFrameSize must be used within a FrameSizeProvider');
  const snapshot = () => selector(store.getCurrent());
  return useSyncExternalStore(throttle ? store.subscribeThrottled : store.subscribe, snapshot, snapshot);
}

function throttled(listener: Listener, subscribe: (l: Listener) => () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending = false;
  const unsubscribe = subscribe(() => {
    if (timer !== undefined) {
      pending = true;
      return;
    }
    listener();
    const wait = () => {
      timer = setTimeout(() => {
        timer = undefined;
        if (pending) {
          pending = false;
          listener();
          wait();
        }
      }, THROTTLE_MS);
    };
    wait();
  });
  return () => {
    unsubscribe();
    clearTimeout(timer);
  };
}

interface FrameSizeProviderProps {
  initialFrame: Frame;
  render(props: { ref: RefObject<View | null>; onLayout(event: LayoutChangeEvent): void }): ReactNode;
}

export function FrameSizeProvider({ initialFrame, render }: FrameSizeProviderProps) {
  const frame = useRef<Frame>({ width: initialFrame.width, height: initialFrame.height });
  const listeners = useRef(new Set<Listener>());
  const viewRef = useRef<View | null>(null);

  const store = useMemo<FrameStore & { change(next: Frame): void }>(() => {
    const subscribe = (listener: Listener) => {
      listeners.current.add(listener);
      return () => void listeners.current.delete(listener);
    };
    return {
      getCurrent: () => frame.current,
      subscribe,
      subscribeThrottled: (listener) => throttled(listener, subscribe),
      change(next) {
        if (next.width === frame.current.width && next.height === frame.current.height) return;
        frame.current = { width: next.width, height: next.height };
        for (const listener of listeners.current) listener();
      },
    };
  }, []);

  const observer = useRef<ResizeObserver | null>(null);
  // A callback ref: observing starts as the element is attached, with no read of its layout.
  const observe = useCallback(
    (element: HTMLDivElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!element || typeof ResizeObserver === 'undefined') return;
      observer.current = new ResizeObserver((entries) => {
        const box = entries[0]?.contentRect;
        if (box) store.change({ width: box.width, height: box.height });
      });
      observer.current.observe(element);
    },
    [store],
  );

  return (
    <FrameContext.Provider value={store}>
      <div ref={observe} style={HIDDEN_FILL} />
      {render({ ref: viewRef, onLayout: (e) => store.change(e.nativeEvent.layout) })}
    </FrameContext.Provider>
  );
}

const HIDDEN_FILL = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  pointerEvents: 'none',
  visibility: 'hidden',
} as const;
