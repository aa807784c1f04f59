-- Volunteer service: types, activities with their pictures, and the members' sign-ups.

CREATE TABLE volunteer_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE volunteer_activities (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES volunteer_types(id),
  v_name TEXT NOT NULL,
  -- path of the cover picture on the media server ('/upload/...'), or ''
  image TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- first and last day, 'YYYY-MM-DD' local; the state text follows from them
  begin_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  -- planned number of volunteers; sign-ups stop there
  people_nums INTEGER NOT NULL,
  linkman TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- the publishing organisation, by name as it is shown
  create_by TEXT NOT NULL DEFAULT '',
  -- shown in the carousel of the volunteer home
  featured INTEGER NOT NULL DEFAULT 0,
  published_at TEXT NOT NULL
);
CREATE INDEX volunteer_activities_type ON volunteer_activities(type_id, published_at);

CREATE TABLE volunteer_images (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES volunteer_activities(id),
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX volunteer_images_activity ON volunteer_images(activity_id, sort);

-- One sign-up per member and activity: the primary key makes a second one fail.
CREATE TABLE volunteer_joins (
  activity_id INTEGER NOT NULL REFERENCES volunteer_activities(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  joined_at TEXT NOT NULL,
  PRIMARY KEY (activity_id, member_id)
);
CREATE INDEX volunteer_joins_member ON volunteer_joins(member_id);
