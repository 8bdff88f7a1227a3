/*
 * Renders the view to static markup and checks that a missing or empty title gives the default
 * text, matching up to `</div>`.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, test } from 'vitest';
import { NoDataView } from './no_data_view';

describe('NoDataView', () => {
  test.each([
    [undefined, 'No Data'],
    ['', 'No Data'],
    ['No tones yet', 'No tones yet'],
  ])('with the title %j shows %s', (title, text) => {
    expect(renderToStaticMarkup(<NoDataView title={title} />)).toContain(`>${text}</div>`);
  });
});
