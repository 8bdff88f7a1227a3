import { TONE_COLUMNS_OF_T } from '../rows';

/**
 * A page of a search on PostgreSQL in one statement. First the titles that start with the words
 * as typed, by title, read from the titles' index: a text that thousands of titles start with
 * costs a page. Only when they do not fill the page (a one-time filter, so nothing else is read
 * otherwise) come the other matches from the word indexes: the titles that hold every word, then
 * the tones found by their category's name, each by id. Binds: $1 and $2, where the titles that
 * start with the words lie (from $1, up to and without $2); $3 the limit and $4 the offset; $5 the
 * words the index is asked for and $6 all the words, as tsqueries. ts_match_vq is @@ in a form no
 * index is used for: the check of every word, tone by tone.
 */
export const SEARCH_PAGE = `WITH starting AS MATERIALIZED (
    SELECT s.tone_id, s.title FROM tone_search s
    WHERE s.title >= $1 AND s.title < $2 ORDER BY s.title, s.tone_id LIMIT $3::bigint OFFSET $4::bigint
  ), found AS MATERIALIZED (SELECT count(*) AS n FROM starting),
  page AS (
    SELECT 0 AS part, title, tone_id FROM starting
    UNION ALL
    (SELECT CASE WHEN ts_match_vq(s.title_words, $6::tsquery) THEN 1 ELSE 2 END, s.title, s.tone_id
     FROM tone_search s
     WHERE (SELECT n FROM found) < $3::bigint
       AND s.words @@ $5::tsquery AND ts_match_vq(s.words, $6::tsquery) AND NOT (s.title >= $1 AND s.title < $2)
     ORDER BY 1, s.tone_id
     LIMIT $3::bigint - (SELECT n FROM found)
     -- The titles that start with the words end in this page, or before it.
     OFFSET CASE WHEN (SELECT n FROM found) > 0 THEN 0
       ELSE greatest(0, $4::bigint - (SELECT count(*) FROM tone_search c WHERE c.title >= $1 AND c.title < $2)) END)
  )
  SELECT ${TONE_COLUMNS_OF_T} FROM page p JOIN tones t ON t.id = p.tone_id
  ORDER BY p.part, CASE WHEN p.part = 0 THEN p.title END, p.tone_id`;
