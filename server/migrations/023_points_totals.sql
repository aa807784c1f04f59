-- Maintained totals of the points ledger, so that a total, a rank or a page of a ranking is read
-- from a few index entries instead of summing and sorting a period's bookings at every request.
-- Triggers keep them: every booking adds its points to its member's and to every organisation
-- above the member, for its local year ('YYYY') and its month ('YYYY-MM'). The ledger is only
-- ever added to, and members do not move between organisations.

-- Every organisation with itself and each organisation above it.
CREATE TABLE org_paths (
  org_id INTEGER NOT NULL,
  ancestor_id INTEGER NOT NULL,
  PRIMARY KEY (org_id, ancestor_id)
) WITHOUT ROWID;

INSERT INTO org_paths (org_id, ancestor_id)
WITH RECURSIVE up(org_id, ancestor_id, depth) AS (
  SELECT id, id, 0 FROM orgs
  UNION ALL
  SELECT up.org_id, o.parent_id, up.depth + 1 FROM up JOIN orgs o ON o.id = up.ancestor_id
  WHERE o.parent_id IS NOT NULL AND up.depth < 16
)
SELECT DISTINCT org_id, ancestor_id FROM up;

CREATE TRIGGER orgs_paths AFTER INSERT ON orgs
BEGIN
  INSERT INTO org_paths (org_id, ancestor_id) VALUES (NEW.id, NEW.id);
  INSERT OR IGNORE INTO org_paths (org_id, ancestor_id)
    SELECT NEW.id, ancestor_id FROM org_paths WHERE org_id = NEW.parent_id;
END;

CREATE TABLE member_totals (
  period TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  score INTEGER NOT NULL,
  PRIMARY KEY (period, member_id)
) WITHOUT ROWID;
-- A ranking page in order, and the members above a score.
CREATE INDEX member_totals_rank ON member_totals(period, score DESC, member_id);

CREATE TABLE org_totals (
  period TEXT NOT NULL,
  org_id INTEGER NOT NULL,
  level INTEGER NOT NULL,
  score INTEGER NOT NULL,
  PRIMARY KEY (period, org_id)
) WITHOUT ROWID;
CREATE INDEX org_totals_rank ON org_totals(period, level, score DESC, org_id);
-- The organisations of a level without points yet, in order.
CREATE INDEX orgs_level ON orgs(level, id);

-- How many members of a period have each total: a member's rank is one more than the members
-- of the totals above it, a sum over the distinct totals rather than over the members.
CREATE TABLE member_score_counts (
  period TEXT NOT NULL,
  score INTEGER NOT NULL,
  members INTEGER NOT NULL,
  PRIMARY KEY (period, score)
) WITHOUT ROWID;

CREATE TRIGGER member_totals_new AFTER INSERT ON member_totals
BEGIN
  INSERT INTO member_score_counts (period, score, members) VALUES (NEW.period, NEW.score, 1)
    ON CONFLICT (period, score) DO UPDATE SET members = members + 1;
END;

CREATE TRIGGER member_totals_moved AFTER UPDATE OF score ON member_totals
BEGIN
  UPDATE member_score_counts SET members = members - 1 WHERE period = OLD.period AND score = OLD.score;
  DELETE FROM member_score_counts WHERE period = OLD.period AND score = OLD.score AND members <= 0;
  INSERT INTO member_score_counts (period, score, members) VALUES (NEW.period, NEW.score, 1)
    ON CONFLICT (period, score) DO UPDATE SET members = members + 1;
END;

CREATE TRIGGER points_totals AFTER INSERT ON points
BEGIN
  INSERT INTO member_totals (period, member_id, score)
    VALUES (substr(NEW.booked_at, 1, 4), NEW.member_id, NEW.score),
           (substr(NEW.booked_at, 1, 7), NEW.member_id, NEW.score)
    ON CONFLICT (period, member_id) DO UPDATE SET score = score + excluded.score;
  INSERT INTO org_totals (period, org_id, level, score)
    SELECT p.period, a.ancestor_id, o.level, NEW.score
    FROM (SELECT substr(NEW.booked_at, 1, 4) AS period UNION ALL SELECT substr(NEW.booked_at, 1, 7)) p
    JOIN members m ON m.id = NEW.member_id
    JOIN org_paths a ON a.org_id = m.org_id
    JOIN orgs o ON o.id = a.ancestor_id
    WHERE true
    ON CONFLICT (period, org_id) DO UPDATE SET score = score + excluded.score;
END;

-- The bookings made before these totals.
INSERT INTO member_totals (period, member_id, score)
  SELECT period, member_id, SUM(score) FROM (
    SELECT substr(booked_at, 1, 4) AS period, member_id, score FROM points
    UNION ALL
    SELECT substr(booked_at, 1, 7), member_id, score FROM points
  ) GROUP BY period, member_id;
INSERT INTO org_totals (period, org_id, level, score)
  SELECT t.period, a.ancestor_id, o.level, SUM(t.score)
  FROM member_totals t JOIN members m ON m.id = t.member_id
  JOIN org_paths a ON a.org_id = m.org_id JOIN orgs o ON o.id = a.ancestor_id
  GROUP BY t.period, a.ancestor_id;
