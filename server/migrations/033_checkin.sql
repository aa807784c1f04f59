-- Party-life activities that members check in at by scanning the organisers' QR code, and the
-- check-ins themselves.

CREATE TABLE checkin_activities (
  -- the id inside the check-in code; it is the id of the party-life activity it belongs to
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  org_id INTEGER REFERENCES orgs(id),
  -- check-in is open from sign_from to sign_until, 'YYYY-MM-DD HH:MM:SS' local
  sign_from TEXT NOT NULL,
  sign_until TEXT NOT NULL,
  -- points booked for a check-in (source 'signin', ref the activity id)
  score INTEGER NOT NULL DEFAULT 0
);

-- One check-in per member and activity: the primary key makes a second one fail.
CREATE TABLE checkins (
  activity_id INTEGER NOT NULL REFERENCES checkin_activities(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  signed_at TEXT NOT NULL,
  PRIMARY KEY (activity_id, member_id)
);
CREATE INDEX checkins_member ON checkins(member_id);
