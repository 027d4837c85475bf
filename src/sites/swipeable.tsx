import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** A drag past this share of the width, or a fling this fast (px/ms), fires a swipe action. */
const DISMISS_THRESHOLD = 0.4;
const FLING_VELOCITY = 0.7;
/** Movement before a press counts as a drag rather than a tap or a scroll. */
const SLOP = 10;
const SPRING_MS = 200;

interface Drag {
  id: number;
  x0: number;
  y0: number;
  width: number;
  active: boolean;
  lastX: number;
  lastT: number;
  velocity: number;
}

/**
 * A list entry that can be dragged sideways. Either way it springs back when let go; a drag far
 * or fast enough then runs the action of its direction. With `dismissTowardsStart` such a drag
 * to the left slides the entry out instead, and its action then takes it out of the list.
 * `towardsEnd` and `towardsStart` are the backgrounds uncovered by a drag to the right and to
 * the left.
 */
export function Swipeable({
  children,
  towardsEnd,
  towardsStart,
  onSwipedTowardsEnd,
  onSwipedTowardsStart,
  dismissTowardsStart = false,
  className,
}: {
  children: ReactNode;
  towardsEnd: ReactNode;
  towardsStart: ReactNode;
  onSwipedTowardsEnd: () => void;
  onSwipedTowardsStart: () => void;
  dismissTowardsStart?: boolean;
  className?: string;
}) {
  const [dx, setDx] = useState(0);
  const [settling, setSettling] = useState(false);
  // The side uncovered; kept while the entry springs back so the background stays under it.
  const [side, setSide] = useState<'end' | 'start' | undefined>();
  const drag = useRef<Drag | null>(null);
  const offset = useRef(0);
  // A drag ends with a click on the content; that click must not open anything.
  const swallowClick = useRef(false);

  const moveTo = (x: number) => {
    offset.current = x;
    setDx(x);
    if (x !== 0) setSide(x > 0 ? 'end' : 'start');
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || settling) return;
    // A nested entry (a plot row in a site card) takes its own drags.
    e.stopPropagation();
    swallowClick.current = false;
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      width: e.currentTarget.offsetWidth,
      active: false,
      lastX: e.clientX,
      lastT: e.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x0;
    const my = e.clientY - d.y0;
    if (!d.active) {
      if (Math.abs(my) > SLOP && Math.abs(my) >= Math.abs(mx)) {
        drag.current = null; // a vertical scroll
        return;
      }
      if (Math.abs(mx) <= SLOP) return;
      d.active = true;
      swallowClick.current = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    e.stopPropagation();
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    moveTo(mx);
  };

  const release = (fire: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    const x = offset.current;
    const far = Math.abs(x) >= DISMISS_THRESHOLD * d.width;
    const fling = Math.abs(d.velocity) >= FLING_VELOCITY && Math.sign(d.velocity) === Math.sign(x);
    const fires = fire && (far || fling) && x !== 0;
    const slidesOut = fires && x < 0 && dismissTowardsStart;
    setSettling(true);
    moveTo(slidesOut ? -d.width : 0);
    setTimeout(() => {
      // The entry leaves the list before it is put back in place, so it never flashes back.
      if (fires && x > 0) onSwipedTowardsEnd();
      else if (fires) onSwipedTowardsStart();
      setSettling(false);
      if (slidesOut) moveTo(0);
      setSide(undefined);
    }, SPRING_MS);
  };

  return (
    <div
      className={className ? `swipeable ${className}` : 'swipeable'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => release(true)}
      onPointerCancel={() => release(false)}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {side && (
        <div className={`swipe-background swipe-towards-${side}`} aria-hidden="true">
          {side === 'end' ? towardsEnd : towardsStart}
        </div>
      )}
      <div
        className="swipe-content"
        style={{
          transform: dx ? `translateX(${dx}px)` : undefined,
          transition: settling ? `transform ${SPRING_MS}ms ease-out` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
