/**
 * react-navigation's frame size in the web build, in place of its own (the Metro settings put it
 * there). Its provider measures its frame as it mounts (`getBoundingClientRect` in a layout
 * effect), which makes the browser lay out the page then and again before the frame is drawn:
 * on the first lookup that is the whole dashboard laid out twice. Here the frame starts as what
 * the navigator gives (the window's size) and follows what a ResizeObserver reports, which it does
 * once the browser has laid out the page anyway, before drawing; a frame of another size is drawn
 * at its size as before. The hook and the provider take what react-navigation's take.
 */
import React, {
  createContext,
  ReactNode,
  RefObject,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { LayoutChangeEvent, View } from 'react-native';

interface Frame {
  width: number;
  height: number;
}

/** How often at most a throttled reader hears of a change. */
const THROTTLE_MS = 100;

/** The frame's size and who reads it. */
class FrameStore {
  private frame: Frame;
  private readonly listeners = new Set<() => void>();

  constructor(initial: Frame) {
    this.frame = { width: initial.width, height: initial.height };
  }

  getCurrent = (): Frame => this.frame;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** As `subscribe`, told at once of a change and then at most once a `THROTTLE_MS`, the last change included. */
  subscribeThrottled = (listener: () => void): (() => void) => {
    let toldAt = -Infinity;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tell = () => {
      timer = undefined;
      toldAt = Date.now();
      listener();
    };
    const stop = this.subscribe(() => {
      const wait = toldAt + THROTTLE_MS - Date.now();
      if (wait <= 0) tell();
      else if (timer === undefined) timer = setTimeout(tell, wait);
    });
    return () => {
      stop();
      if (timer !== undefined) clearTimeout(timer);
    };
  };

  change = ({ width, height }: Frame): void => {
    if (width === this.frame.width && height === this.frame.height) return;
    this.frame = { width, height };
    for (const listener of [...this.listeners]) listener();
  };
}

const FrameContext = createContext<FrameStore | undefined>(undefined);

/** What `selector` makes of the frame's size; `throttle` hears of changes at most every 100 ms. */
export function useFrameSize<T>(selector: (frame: Frame) => T, throttle?: boolean): T {
  const store = useContext(FrameContext);
  if (store === undefined) throw new Error('useFrameSize must be used within a FrameSizeProvider');
  const read = () => selector(store.getCurrent());
  return useSyncExternalStore(throttle ? store.subscribeThrottled : store.subscribe, read, read);
}

interface FrameViewProps {
  ref: RefObject<View | null>;
  onLayout: (event: LayoutChangeEvent) => void;
}

export function FrameSizeProvider({
  initialFrame,
  render,
}: {
  initialFrame: Frame;
  render: (props: FrameViewProps) => ReactNode;
}) {
  const [store] = useState(() => new FrameStore(initialFrame));
  const ref = useRef<View>(null);
  const onLayout = (event: LayoutChangeEvent) => store.change(event.nativeEvent.layout);
  return (
    <FrameContext.Provider value={store}>
      <FrameWatch onChange={store.change} />
      {render({ ref, onLayout })}
    </FrameContext.Provider>
  );
}

/** An element over the whole frame, what the ResizeObserver watches. */
const WATCHED_STYLE = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  pointerEvents: 'none',
  visibility: 'hidden',
} as const;

function FrameWatch({ onChange }: { onChange: (frame: Frame) => void }) {
  const watched = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = watched.current;
    if (node === null) return undefined;
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) onChange(entry.contentRect);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [onChange]);
  return <div ref={watched} style={WATCHED_STYLE} />;
}
