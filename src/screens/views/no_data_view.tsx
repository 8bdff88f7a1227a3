import { Const } from '../../config/const';
import { Styles } from '../../themes/styles';

/** The text of an empty list: its title, or "No Data". */
export function NoDataView({ title }: { title?: string }) {
  return (
    <div className="no-data-view" style={Styles.copyStyle({ color: Styles.white })}>
      {title ? title : Const.noData}
    </div>
  );
}
