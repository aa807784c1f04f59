-- Totals and rankings read every booking of a year or a month: an index that holds the member and
-- the points beside the time answers them without visiting the ledger's rows.
CREATE INDEX points_period ON points(booked_at, member_id, score);
