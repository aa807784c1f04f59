-- An attempt's answers are kept in the attempt's own row, as a JSON list in paper order of
-- [question id, the member's answer, the right answer as it stood then], instead of a row each in
-- quiz_answers. They are only ever read whole, by attempt, and an answer sheet so writes one row
-- into one tree fewer.

ALTER TABLE quiz_day_attempts ADD COLUMN answers TEXT NOT NULL DEFAULT '[]';
ALTER TABLE exam_attempts ADD COLUMN answers TEXT NOT NULL DEFAULT '[]';

UPDATE quiz_day_attempts SET answers = (
  SELECT json_group_array(json_array(a.question_id, a.user_answer, a.answer) ORDER BY a.position)
  FROM quiz_answers a WHERE a.kind = 'day' AND a.attempt_id = quiz_day_attempts.id
) WHERE id IN (SELECT attempt_id FROM quiz_answers WHERE kind = 'day');

UPDATE exam_attempts SET answers = (
  SELECT json_group_array(json_array(a.question_id, a.user_answer, a.answer) ORDER BY a.position)
  FROM quiz_answers a WHERE a.kind = 'exam' AND a.attempt_id = exam_attempts.id
) WHERE id IN (SELECT attempt_id FROM quiz_answers WHERE kind = 'exam');

DROP TABLE quiz_answers;
