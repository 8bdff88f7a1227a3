import { cssColor, Styles } from '../../themes/styles';

const lit = 0xfff44336;

/** A guide's page indicator: one dot per page, the dot of the page shown in red. */
export function ItemCircleView({ index, count }: { index: number; count: number }) {
  return (
    <div className="guide-dots" role="img" aria-label={`Page ${index + 1} of ${count}`}>
      {Array.from({ length: count }, (_, dot) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, fixed for the guide's life
          key={dot}
          className="guide-dot"
          data-lit={dot === index}
          style={{ backgroundColor: cssColor(dot === index ? lit : Styles.white) }}
        />
      ))}
    </div>
  );
}
