-- The points rules shown to members, with their pictures (paths relative to the media server's
-- /velmarparty-manage).
CREATE TABLE points_rules (
  id INTEGER PRIMARY KEY,
  value TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE points_rule_images (
  rule_id INTEGER NOT NULL REFERENCES points_rules(id),
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  PRIMARY KEY (rule_id, sort)
);
