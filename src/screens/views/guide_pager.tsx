import { close } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { Keyboard } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { IonIcon } from '../../toolkit/ionic';
import 'swiper/css';
import { cssColor, Styles } from '../../themes/styles';
import { useScreenContext } from '../../toolkit/toolkit_context';
import './guide_pager.css';

export interface GuidePage {
  key: string;
  content: ReactNode;
}

/**
 * A full-screen guide: a bar with the close button over a pager of fixed pages that does not wrap.
 * Each page draws its own indicator; pages out of sight are inert so only the shown one is read or tapped.
 */
export function GuidePager({ pages }: { pages: readonly GuidePage[] }) {
  const { navigator } = useScreenContext();
  const [shown, setShown] = useState(0);
  return (
    <div className="screen guide" style={{ backgroundColor: cssColor(Styles.bg1) }}>
      <header className="guide-bar">
        <button
          type="button"
          className="icon-button guide-close"
          aria-label="Close"
          onClick={() => {
            if (navigator.canPop()) navigator.pop();
          }}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </header>
      <Swiper
        tag="main"
        className="guide-pager"
        modules={[Keyboard]}
        keyboard={{ enabled: true }}
        onSlideChange={(swiper) => setShown(swiper.activeIndex)}
      >
        {pages.map((page, index) => (
          <SwiperSlide
            key={page.key}
            className="guide-page"
            role="group"
            aria-roledescription="page"
            aria-label={`${index + 1} of ${pages.length}`}
            inert={index !== shown}
          >
            {page.content}
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
