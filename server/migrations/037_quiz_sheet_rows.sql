-- An answer sheet writes fewer rows into fewer trees.
--
-- The answers of an attempt are kept in their primary key's own order (no separate rowid table
-- beside its index), as they are only ever read by attempt, in order. The attempts' index by
-- member and day is dropped: the one attempt of a day that counts is found through the unique
-- index on the counted ones, and nothing reads the others by member.

CREATE TABLE quiz_answers_keyed (
  kind TEXT NOT NULL,
  attempt_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  question_id INTEGER NOT NULL REFERENCES quiz_questions(id),
  user_answer TEXT NOT NULL,
  answer TEXT NOT NULL,
  PRIMARY KEY (kind, attempt_id, position)
) WITHOUT ROWID;

INSERT INTO quiz_answers_keyed (kind, attempt_id, position, question_id, user_answer, answer)
  SELECT kind, attempt_id, position, question_id, user_answer, answer FROM quiz_answers;
DROP TABLE quiz_answers;
ALTER TABLE quiz_answers_keyed RENAME TO quiz_answers;

DROP INDEX quiz_day_member;
