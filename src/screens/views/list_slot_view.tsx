import type { ReactNode } from 'react';
import type { ListSlot } from '../../app/app_presenter';
import { LoadingView } from '../../toolkit/spinner';
import { NoDataView } from './no_data_view';
import { PageFailedView } from './page_failed_view';

/** Draws what a presenter's `itemBuilder` answered for one index; a failed page is asked for again with `onRetry`. */
export function ListSlotView({
  slot,
  renderItem,
  onRetry = () => undefined,
}: {
  slot: ListSlot;
  renderItem: (index: number) => ReactNode;
  onRetry?: () => void;
}) {
  switch (slot.kind) {
    case 'loading':
      return <LoadingView />;
    case 'noData':
      return <NoDataView title={slot.title} />;
    case 'pageFailed':
      return <PageFailedView message={slot.message} onRetry={onRetry} />;
    case 'item':
      return renderItem(slot.index);
  }
}
