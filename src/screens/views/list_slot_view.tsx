import type { ReactNode } from 'react';
import type { ListSlot } from '../../app/app_presenter';
import { LoadingView } from '../../toolkit/spinner';
import { NoDataView } from './no_data_view';

/** Draws what a presenter's `itemBuilder` answered for one index. */
export function ListSlotView({ slot, renderItem }: { slot: ListSlot; renderItem: (index: number) => ReactNode }) {
  switch (slot.kind) {
    case 'loading':
      return <LoadingView />;
    case 'noData':
      return <NoDataView title={slot.title} />;
    case 'item':
      return renderItem(slot.index);
  }
}
