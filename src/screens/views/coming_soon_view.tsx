import { Styles } from '../../themes/styles';
import { AppBarWidgets } from '../../widgets/appbar_widgets';

/** Stands in for a screen that is still being built. */
export function ComingSoonView({ title }: { title: string }) {
  return (
    <div className="screen" style={Styles.bg}>
      <AppBarWidgets picture="assets/images/img_Appbar2.png" title={title} />
      <p className="coming-soon" style={Styles.copyStyle({ color: Styles.white, fontSize: 16 })}>
        This screen is coming soon.
      </p>
    </div>
  );
}
