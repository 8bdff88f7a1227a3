import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import './virtual_list.css';

/** A scrolled list that puts only the rows on screen (and a few around them) in the page. */
export function VirtualList({
  count,
  estimateSize,
  attach,
  label,
  className,
  renderIndex,
  isFiller,
  onEndInView,
}: {
  count: number;
  /** A row's expected height; rows are measured once drawn. */
  estimateSize: number;
  /** Hands the scrolled element to whoever follows its position (a presenter's scroll controller). */
  attach: (element: HTMLDivElement | null) => void;
  label: string;
  className?: string;
  renderIndex: (index: number) => ReactNode;
  /** An item that is no row (an empty piece after the last): screen readers do not count it. */
  isFiller?: (index: number) => boolean;
  /** Called whenever the last item is drawn (on screen, or a few rows from it), so more can be asked for without a scroll. */
  onEndInView?: () => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const attachScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      attach(element);
    },
    [attach],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    overscan: 4,
  });
  const items = virtualizer.getVirtualItems();
  const lastDrawn = items.at(-1)?.index;
  useEffect(() => {
    if (lastDrawn === count - 1) onEndInView?.();
  }, [lastDrawn, count, onEndInView]);
  return (
    <div ref={attachScroller} className={`ion-content-scroll-host virtual-list-scroll ${className ?? ''}`}>
      <ul className="virtual-list-rows" aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <li
            key={item.key}
            aria-hidden={isFiller?.(item.index) || undefined}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="virtual-list-slot"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {renderIndex(item.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
