-- A counter that moves on every change of the study items, whoever makes it (the server, a seed,
-- an editor on the database file): the server keeps channel list pages in memory and reads them
-- again only when the counter has moved.

CREATE TABLE content_version (n INTEGER NOT NULL);
INSERT INTO content_version (n) VALUES (0);

CREATE TRIGGER content_items_version_insert AFTER INSERT ON content_items
BEGIN
  UPDATE content_version SET n = n + 1;
END;

CREATE TRIGGER content_items_version_update AFTER UPDATE ON content_items
BEGIN
  UPDATE content_version SET n = n + 1;
END;

CREATE TRIGGER content_items_version_delete AFTER DELETE ON content_items
BEGIN
  UPDATE content_version SET n = n + 1;
END;
