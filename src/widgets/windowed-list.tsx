/**
 * A long list whose DOM stays small: items are grouped by `chunkSize`, and a
 * group more than half a screen away from the view is replaced by an
 * empty block of its last measured height (an estimate before it was ever
 * shown); a group coming near is drawn a few items per frame, in its
 * block's height until it is whole. Scrolling then costs the same with 20 items or 1,000, and the
 * scroll height stays right for the infinite scroll below the list.
 */
import { memo, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Height of one item with its gap, for groups never shown yet. */
  estimatedItemHeight: number;
  chunkSize?: number;
  className?: string;
  chunkClassName?: string;
  label?: string;
}

export function WindowedList<T>({
  items,
  keyOf,
  renderItem,
  estimatedItemHeight,
  chunkSize = 10,
  className,
  chunkClassName,
  label,
}: WindowedListProps<T>) {
  const heights = useRef(new Map<number, number>());
  const groups: T[][] = [];
  for (let i = 0; i < items.length; i += chunkSize) groups.push(items.slice(i, i + chunkSize));
  return (
    <div className={className} role="list" aria-label={label} data-count={items.length}>
      {groups.map((group, index) => (
        <Chunk
          key={index}
          index={index}
          items={group}
          keys={group.map(keyOf).join('|')}
          keyOf={keyOf}
          renderItem={renderItem as (item: unknown) => ReactNode}
          className={chunkClassName}
          heights={heights.current}
          estimate={group.length * estimatedItemHeight}
        />
      ))}
    </div>
  );
}

/** How many items of a group coming near are added at each frame. */
const ITEMS_PER_FRAME = 2;

interface ChunkProps {
  index: number;
  items: readonly unknown[];
  /** The group's item keys: with the items themselves, the group redraws only when they change. */
  keys: string;
  keyOf: (item: never) => string;
  renderItem: (item: unknown) => ReactNode;
  className?: string;
  heights: Map<number, number>;
  estimate: number;
}

const Chunk = memo(
  function Chunk({ index, items, keyOf, renderItem, className, heights, estimate }: ChunkProps) {
    const ref = useRef<HTMLDivElement>(null);
    // The first groups start shown, so that the first screen needs no round of observation.
    const [near, setNear] = useState(index < 2);
    // A group coming near is drawn a few items per frame: one frame never lays out and paints a whole group.
    const [drawn, setDrawn] = useState(index < 2 ? Infinity : 0);
    const whole = drawn >= items.length;

    useEffect(() => {
      const element = ref.current;
      if (!element || typeof IntersectionObserver === 'undefined') return;
      const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), { rootMargin: '50% 0px' });
      observer.observe(element);
      return () => observer.disconnect();
    }, []);

    useEffect(() => {
      if (!near) {
        setDrawn(0);
        return;
      }
      if (whole) return;
      const frame = requestAnimationFrame(() => startTransition(() => setDrawn((n) => (n + ITEMS_PER_FRAME >= items.length ? Infinity : n + ITEMS_PER_FRAME))));
      return () => cancelAnimationFrame(frame);
    }, [near, whole, drawn, items.length]);

    useEffect(() => {
      const element = ref.current;
      if (!near || !whole || !element || typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => heights.set(index, element.offsetHeight));
      observer.observe(element);
      return () => observer.disconnect();
    }, [near, whole, heights, index]);

    const height = heights.get(index) ?? estimate;
    const style = !near ? { height } : whole ? undefined : { minHeight: height };
    return (
      <div ref={ref} className={className} role="presentation" style={style}>
        {near &&
          items
            .slice(0, drawn)
            .map((item) => <div key={(keyOf as (i: unknown) => string)(item)} role="listitem">{renderItem(item)}</div>)}
      </div>
    );
  },
  // An item replaced under the same key (a record edited elsewhere) redraws its group too.
  (a, b) =>
    a.keys === b.keys &&
    a.items.every((item, i) => item === b.items[i]) &&
    a.renderItem === b.renderItem &&
    a.estimate === b.estimate &&
    a.className === b.className,
);
