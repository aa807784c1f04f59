-- The question bank, the exam papers and the attempts of the daily answer and the online exam.

-- A question of type 1 (single choice), 2 (multiple choice) or 3 (true/false). `answer` is the
-- right option letter ('A' to 'D'; for true/false 'A' 对, 'B' 错), or for a multiple-choice
-- question the right letters in order without separators ('ABD').
CREATE TABLE quiz_questions (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  question TEXT NOT NULL,
  select1 TEXT NOT NULL DEFAULT '',
  select2 TEXT NOT NULL DEFAULT '',
  select3 TEXT NOT NULL DEFAULT '',
  select4 TEXT NOT NULL DEFAULT '',
  answer TEXT NOT NULL
);
CREATE INDEX quiz_questions_type ON quiz_questions(type, id);

-- An online exam, handed out while today lies within [opens_on, closes_on] (local days).
CREATE TABLE exam_papers (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  tip_info TEXT NOT NULL DEFAULT '',
  opens_on TEXT NOT NULL,
  closes_on TEXT NOT NULL,
  -- marks of one right answer, by question type
  single_score INTEGER NOT NULL,
  multiple_score INTEGER NOT NULL,
  judge_score INTEGER NOT NULL
);

CREATE TABLE exam_paper_questions (
  paper_id INTEGER NOT NULL REFERENCES exam_papers(id),
  position INTEGER NOT NULL,
  question_id INTEGER NOT NULL REFERENCES quiz_questions(id),
  PRIMARY KEY (paper_id, position),
  UNIQUE (paper_id, question_id)
);

-- Every submitted daily answer. The first one of a member's day is the one that counts
-- (`counted` 1, at most one per member and day through the unique index); later ones are kept
-- with `counted` 0 and earn nothing.
CREATE TABLE quiz_day_attempts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  day TEXT NOT NULL,
  paper_id INTEGER NOT NULL,
  correct INTEGER NOT NULL,
  total INTEGER NOT NULL,
  counted INTEGER NOT NULL,
  points INTEGER NOT NULL,
  -- the client's page-ready time, epoch ms, when it sent a plausible one
  begin_at INTEGER,
  submitted_at TEXT NOT NULL
);
CREATE UNIQUE INDEX quiz_day_once ON quiz_day_attempts(member_id, day) WHERE counted = 1;
CREATE INDEX quiz_day_member ON quiz_day_attempts(member_id, day);

-- One attempt of an online exam per member and day.
CREATE TABLE exam_attempts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  day TEXT NOT NULL,
  paper_id INTEGER NOT NULL REFERENCES exam_papers(id),
  correct INTEGER NOT NULL,
  total INTEGER NOT NULL,
  score INTEGER NOT NULL,
  points INTEGER NOT NULL,
  begin_at INTEGER,
  submitted_at TEXT NOT NULL,
  UNIQUE (member_id, day)
);

-- The answers of an attempt, question by question, with the right answer as it stood then.
-- `kind` 'day' for quiz_day_attempts, 'exam' for exam_attempts.
CREATE TABLE quiz_answers (
  kind TEXT NOT NULL,
  attempt_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  question_id INTEGER NOT NULL REFERENCES quiz_questions(id),
  user_answer TEXT NOT NULL,
  answer TEXT NOT NULL,
  PRIMARY KEY (kind, attempt_id, position)
);
