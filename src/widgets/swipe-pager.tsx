import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import './swipe-pager.css';

export interface SwipePagerProps {
  count: number;
  /** The page shown; the pager follows it. */
  index: number;
  /** A new value moves to `index` without animation (after the list changed under it). */
  jumpToken?: unknown;
  /** False while the shown page uses one-finger drags itself (a zoomed photo). */
  canSwipe: boolean;
  /** The user settled on another page. */
  onSettle: (index: number) => void;
  renderPage: (index: number) => ReactNode;
}

const SLOP_PX = 10;
const SETTLE_MS = 240;
/** Pages kept built on each side of the shown one. */
const NEIGHBOURS = 1;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  /** Decided once the finger has moved: a sideways swipe, or something else. */
  swiping: boolean | null;
}

/**
 * Pages side by side, one filling the box, swiped with one finger. A swipe
 * past a fifth of the width, or a quick flick, moves one page; a second
 * finger or a mostly vertical move is left to the page.
 */
export function SwipePager({ count, index, jumpToken, canSwipe, onSettle, renderPage }: SwipePagerProps) {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const pointers = useRef(new Set<number>());
  const [offset, setOffset] = useState(0);
  const [animated, setAnimated] = useState(true);

  const [lastJump, setLastJump] = useState(jumpToken);
  if (jumpToken !== lastJump) {
    setLastJump(jumpToken);
    setAnimated(false);
  }
  useLayoutEffect(() => {
    if (animated) return;
    // One frame without a transition, then swipes animate again.
    const frame = requestAnimationFrame(() => setAnimated(true));
    return () => cancelAnimationFrame(frame);
  }, [animated]);

  const width = () => box.current?.clientWidth ?? 1;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.add(event.pointerId);
    if (pointers.current.size > 1) {
      drag.current = null;
      setOffset(0);
      return;
    }
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, startTime: event.timeStamp, swiping: null };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.swiping === null) {
      if (Math.hypot(dx, dy) < SLOP_PX) return;
      d.swiping = canSwipe && Math.abs(dx) > Math.abs(dy);
    }
    if (!d.swiping) return;
    // Past either end the page follows the finger at a third of its pace.
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
    setAnimated(false);
    setOffset(atEdge ? dx / 3 : dx);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    setAnimated(true);
    setOffset(0);
    if (!d.swiping || event.type !== 'pointerup') return;
    const dx = event.clientX - d.startX;
    const speed = Math.abs(dx) / Math.max(1, event.timeStamp - d.startTime);
    if (Math.abs(dx) < width() / 5 && speed < 0.5) return;
    const next = dx < 0 ? index + 1 : index - 1;
    if (next >= 0 && next < count) onSettle(next);
  };

  const pages: ReactNode[] = [];
  for (let i = Math.max(0, index - NEIGHBOURS); i <= Math.min(count - 1, index + NEIGHBOURS); i++) {
    pages.push(
      <div key={i} className="swipe-pager__page" style={{ left: `${i * 100}%` }} aria-hidden={i !== index}>
        {renderPage(i)}
      </div>,
    );
  }

  return (
    <div
      ref={box}
      className="swipe-pager"
      data-testid="swipe-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="swipe-pager__track"
        style={{
          transform: `translateX(calc(${-index * 100}% + ${offset}px))`,
          transition: animated ? `transform ${SETTLE_MS}ms cubic-bezier(0.2, 0, 0, 1)` : 'none',
        }}
      >
        {pages}
      </div>
    </div>
  );
}
