-- Organisations, members, sessions and the points ledger: what every area of the server shares.

CREATE TABLE orgs (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES orgs(id),
  name TEXT NOT NULL,
  -- 0 district, 1 working committee, 2 party committee or general branch, 3 branch
  level INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  secretary TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  lng REAL,
  lat REAL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orgs_parent ON orgs(parent_id);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL UNIQUE,
  idcard TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- personal and party record fields, as one JSON object of text values
  record TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX members_org ON members(org_id);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  member_id INTEGER REFERENCES members(id),
  -- captcha answer, SMS state, item fetch times: a JSON object
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);

-- Every point a member earns, whatever earned it. `source` names the area ('study', 'day', 'exam',
-- 'volunteer', 'signin', 'seed' ...), `ref` the thing within it (item id, quiz date ...). The unique
-- key makes the once-only rules hold under racing requests: a second booking of the same thing fails.
CREATE TABLE points (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  source TEXT NOT NULL,
  ref TEXT NOT NULL,
  score INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  -- local date and time of the booking, 'YYYY-MM-DD HH:MM:SS'
  booked_at TEXT NOT NULL,
  UNIQUE (member_id, source, ref)
);
CREATE INDEX points_member_time ON points(member_id, booked_at);
CREATE INDEX points_time ON points(booked_at);
