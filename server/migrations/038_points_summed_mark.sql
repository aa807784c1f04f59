-- The noted bookings of migration 035 told by a mark instead of a row each.
--
-- Every booking wrote a row of its own into points_unsummed, from a trigger, and every sum
-- deleted them again: a tree more written per booking. The ledger is only ever added to and its
-- ids only grow, so the bookings not yet in the totals are those after the last one summed: one
-- row holds its id, moved by the sum in the same transaction as the totals.

CREATE TABLE points_summed (upto INTEGER NOT NULL);

INSERT INTO points_summed (upto) VALUES (
  COALESCE((SELECT MIN(point_id) FROM points_unsummed) - 1, (SELECT MAX(id) FROM points), 0)
);

DROP TRIGGER points_noted;
DROP TABLE points_unsummed;
