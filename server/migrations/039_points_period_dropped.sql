-- points_period (booked_at, member_id, score) served totals and rankings summed from a period's
-- bookings. They are read from the maintained totals now (migrations 023, 035 and 038), and no
-- query reads the ledger by time alone (a member's bookings of a period are found through
-- points_member_time), so the index was only written, a tree more for every booking.
DROP INDEX IF EXISTS points_period;
