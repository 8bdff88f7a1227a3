import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useRef } from 'react';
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
  return (
    <div ref={attachScroller} className={`ion-content-scroll-host virtual-list-scroll ${className ?? ''}`}>
      <ul className="virtual-list-rows" aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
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
