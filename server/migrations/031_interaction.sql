-- Votes with their options and ballots, and the feedback messages of the interaction hub.

CREATE TABLE votes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  -- 0: at most one option; 1: several
  multiple INTEGER NOT NULL DEFAULT 0,
  -- first and last day of voting, 'YYYY-MM-DD' local
  begin_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  published_at TEXT NOT NULL
);

CREATE TABLE vote_options (
  id INTEGER PRIMARY KEY,
  vote_id INTEGER NOT NULL REFERENCES votes(id),
  title TEXT NOT NULL,
  -- path of the option's picture on the media server ('/upload/...'), or ''
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX vote_options_vote ON vote_options(vote_id, sort);

-- One ballot per member and vote: the primary key makes a second one fail.
CREATE TABLE vote_ballots (
  vote_id INTEGER NOT NULL REFERENCES votes(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  cast_at TEXT NOT NULL,
  PRIMARY KEY (vote_id, member_id)
);

-- The options ticked on a ballot.
CREATE TABLE vote_choices (
  vote_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  option_id INTEGER NOT NULL REFERENCES vote_options(id),
  PRIMARY KEY (vote_id, member_id, option_id),
  FOREIGN KEY (vote_id, member_id) REFERENCES vote_ballots(vote_id, member_id)
);
CREATE INDEX vote_choices_option ON vote_choices(option_id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  creator TEXT NOT NULL,
  organ TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  -- the member logged in on the sending session, if any
  member_id INTEGER REFERENCES members(id),
  created_at TEXT NOT NULL
);
