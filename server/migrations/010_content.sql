-- Content: the channel tree, the items published in it (news, party-life activities, study texts,
-- video and audio lessons), their pictures, attachments and activity arrangements, and the home
-- carousel. Media paths are paths under the upload area ('/upload/content/x.svg'): relative
-- fields of a reply carry them as they are, full addresses are made from the request's origin.

CREATE TABLE content_nodes (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES content_nodes(id),
  name TEXT NOT NULL,
  -- a page shown in place of the channel's list (a media path), or ''
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX content_nodes_parent ON content_nodes(parent_id, sort);

CREATE TABLE content_items (
  id INTEGER PRIMARY KEY,
  node_id INTEGER NOT NULL REFERENCES content_nodes(id),
  kind TEXT NOT NULL CHECK (kind IN ('article', 'activity', 'text', 'video', 'audio')),
  title TEXT NOT NULL,
  -- local 'YYYY-MM-DD HH:MM:SS'
  publish_date TEXT NOT NULL,
  -- rich text; '{{media}}' stands for the media base address
  content TEXT NOT NULL DEFAULT '',
  -- length of the text in characters, without markup and blanks
  chars INTEGER NOT NULL DEFAULT 0,
  title_image TEXT NOT NULL DEFAULT '',
  -- a video shown with an article
  video TEXT NOT NULL DEFAULT '',
  -- the file of a video or audio lesson
  lesson_file TEXT NOT NULL DEFAULT '',
  -- study time of a lesson in minutes
  minutes INTEGER,
  -- study points for reading or watching it; 0: earns none
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0)
);
CREATE INDEX content_items_node ON content_items(node_id, publish_date, id);

CREATE TABLE content_images (
  item_id INTEGER NOT NULL REFERENCES content_items(id),
  sort INTEGER NOT NULL,
  image TEXT NOT NULL,
  PRIMARY KEY (item_id, sort)
);

CREATE TABLE content_files (
  item_id INTEGER NOT NULL REFERENCES content_items(id),
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (item_id, sort)
);

-- The arrangements of a party-life activity.
CREATE TABLE content_branches (
  item_id INTEGER NOT NULL REFERENCES content_items(id),
  sort INTEGER NOT NULL,
  aname TEXT NOT NULL,
  site TEXT NOT NULL,
  content TEXT NOT NULL,
  duration TEXT NOT NULL,
  host TEXT NOT NULL,
  attendee TEXT NOT NULL,
  PRIMARY KEY (item_id, sort)
);

-- The home carousel: url_type 0 an article, 1 a channel list, 2 an item with an outside link.
CREATE TABLE content_carousel (
  sort INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES content_items(id),
  image TEXT NOT NULL,
  url_type INTEGER NOT NULL CHECK (url_type IN (0, 1, 2)),
  node_id INTEGER REFERENCES content_nodes(id),
  a_title TEXT NOT NULL DEFAULT '',
  to_url TEXT NOT NULL DEFAULT ''
);
