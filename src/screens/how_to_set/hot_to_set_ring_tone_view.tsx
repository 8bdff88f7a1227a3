import { GuidePager } from '../views/guide_pager';
import { stepPages } from './step_pages';
import { StepView } from './step_view';
import './how_to_set.css';

const pages = stepPages.map((page, index) => ({
  key: page.name,
  content: <StepView page={page} index={index} count={stepPages.length} />,
}));

/** The iTunes guide: how to move tones made here to the iPhone's ringtones through iTunes on a computer. */
export function HotToSetRingToneView() {
  return <GuidePager pages={pages} />;
}
