-- The members' family members and the yearly appraisals shown on the party record. The other
-- record fields live in members.record.

CREATE TABLE family_members (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  call TEXT NOT NULL,
  name TEXT NOT NULL,
  birthday TEXT NOT NULL DEFAULT '',
  political_status TEXT NOT NULL DEFAULT '',
  occupation_position TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX family_members_member ON family_members(member_id, id);

-- kind 'review': the democratic appraisal of party members; kind 'check': the yearly assessment
-- of graduate village officials.
CREATE TABLE member_appraisals (
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL CHECK (kind IN ('review', 'check')),
  get_year TEXT NOT NULL,
  result TEXT NOT NULL,
  PRIMARY KEY (member_id, kind, get_year)
);
