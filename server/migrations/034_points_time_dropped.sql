-- points_period (booked_at, member_id, score) begins with the booking time, so it serves every
-- query that points_time (booked_at) served, and covers more of them; keeping both made every
-- booking write one index more than it needs.
DROP INDEX IF EXISTS points_time;
