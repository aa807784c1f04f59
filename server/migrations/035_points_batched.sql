-- The totals of migration 023, kept per commit instead of per booking, and the organisations'
-- ranks read the way members' ranks are.
--
-- A booking only notes itself in points_unsummed; whoever commits (the write batch, at the end of
-- its turn) or reads a total first adds the noted bookings to the totals, one update per total
-- they touch, and forgets them, in the same transaction. A commit of a hundred bookings so
-- changes each total it touches once instead of once per booking.

DROP TRIGGER points_totals;

CREATE TABLE points_unsummed (point_id INTEGER PRIMARY KEY);

CREATE TRIGGER points_noted AFTER INSERT ON points
BEGIN
  INSERT INTO points_unsummed (point_id) VALUES (NEW.id);
END;

-- How many organisations of a level have each total in a period: an organisation's rank is one
-- more than those of the totals above it, an index range at any number of organisations.
CREATE TABLE org_score_counts (
  period TEXT NOT NULL,
  level INTEGER NOT NULL,
  score INTEGER NOT NULL,
  orgs INTEGER NOT NULL,
  PRIMARY KEY (period, level, score)
) WITHOUT ROWID;

-- How many there are of each: 'members', 'level N' (organisations of a level), 'ranked P' (members
-- with a total in period P) and 'ranked P N' (organisations of level N with one). Counting the
-- rows of a million members at every ranking page would read them all.
CREATE TABLE tallies (
  what TEXT PRIMARY KEY,
  n INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER org_totals_new AFTER INSERT ON org_totals
BEGIN
  INSERT INTO org_score_counts (period, level, score, orgs) VALUES (NEW.period, NEW.level, NEW.score, 1)
    ON CONFLICT (period, level, score) DO UPDATE SET orgs = orgs + 1;
  INSERT INTO tallies (what, n) VALUES ('ranked ' || NEW.period || ' ' || NEW.level, 1)
    ON CONFLICT (what) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER org_totals_moved AFTER UPDATE OF score ON org_totals
BEGIN
  UPDATE org_score_counts SET orgs = orgs - 1
    WHERE period = OLD.period AND level = OLD.level AND score = OLD.score;
  DELETE FROM org_score_counts
    WHERE period = OLD.period AND level = OLD.level AND score = OLD.score AND orgs <= 0;
  INSERT INTO org_score_counts (period, level, score, orgs) VALUES (NEW.period, NEW.level, NEW.score, 1)
    ON CONFLICT (period, level, score) DO UPDATE SET orgs = orgs + 1;
END;

-- Totals are only ever rebuilt (a ledger that predates them): the counts follow.
CREATE TRIGGER org_totals_gone AFTER DELETE ON org_totals
BEGIN
  UPDATE org_score_counts SET orgs = orgs - 1
    WHERE period = OLD.period AND level = OLD.level AND score = OLD.score;
  DELETE FROM org_score_counts
    WHERE period = OLD.period AND level = OLD.level AND score = OLD.score AND orgs <= 0;
  UPDATE tallies SET n = n - 1 WHERE what = 'ranked ' || OLD.period || ' ' || OLD.level;
END;

CREATE TRIGGER member_totals_tallied AFTER INSERT ON member_totals
BEGIN
  INSERT INTO tallies (what, n) VALUES ('ranked ' || NEW.period, 1)
    ON CONFLICT (what) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER member_totals_gone AFTER DELETE ON member_totals
BEGIN
  UPDATE member_score_counts SET members = members - 1 WHERE period = OLD.period AND score = OLD.score;
  DELETE FROM member_score_counts WHERE period = OLD.period AND score = OLD.score AND members <= 0;
  UPDATE tallies SET n = n - 1 WHERE what = 'ranked ' || OLD.period;
END;

CREATE TRIGGER members_tallied AFTER INSERT ON members
BEGIN
  INSERT INTO tallies (what, n) VALUES ('members', 1) ON CONFLICT (what) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER members_untallied AFTER DELETE ON members
BEGIN
  UPDATE tallies SET n = n - 1 WHERE what = 'members';
END;

CREATE TRIGGER orgs_tallied AFTER INSERT ON orgs
BEGIN
  INSERT INTO tallies (what, n) VALUES ('level ' || NEW.level, 1) ON CONFLICT (what) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER orgs_untallied AFTER DELETE ON orgs
BEGIN
  UPDATE tallies SET n = n - 1 WHERE what = 'level ' || OLD.level;
END;

-- What the database holds already.
INSERT INTO org_score_counts (period, level, score, orgs)
  SELECT period, level, score, COUNT(*) FROM org_totals GROUP BY period, level, score;
INSERT INTO tallies (what, n) SELECT 'members', COUNT(*) FROM members;
INSERT INTO tallies (what, n) SELECT 'level ' || level, COUNT(*) FROM orgs GROUP BY level;
INSERT INTO tallies (what, n) SELECT 'ranked ' || period, COUNT(*) FROM member_totals GROUP BY period;
INSERT INTO tallies (what, n)
  SELECT 'ranked ' || period || ' ' || level, COUNT(*) FROM org_totals GROUP BY period, level;
