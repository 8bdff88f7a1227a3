import { GuidePager } from '../views/guide_pager';
import { GuiPageView } from './gui_page_view';
import { guiPages } from './gui_pages';
import './gui_for_ios.css';

const pages = guiPages.map((page, index) => ({
  key: page.name,
  content: <GuiPageView page={page} index={index} count={guiPages.length} />,
}));

/** The GarageBand guide: turning a tone into a ringtone on the iPhone itself with Apple's GarageBand. */
export function GuiSetRingToneView() {
  return <GuidePager pages={pages} />;
}
