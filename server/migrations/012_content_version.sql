-- A counter that moves on every change of the study items and what belongs to them, whoever
-- makes it (the server, a seed, an editor on the database file): the server keeps channel list
-- pages and items in memory and reads them again only when the counter has moved.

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

-- An item's pictures, files and activity branches are kept with it.
CREATE TRIGGER content_images_version_insert AFTER INSERT ON content_images
BEGIN
  UPDATE content_version SET n = n + 1;
END;

CREATE TRIGGER content_images_version_update AFTER UPDATE ON content_images
BEGIN
  UPDATE content_version SET n = n + 1;
END;

CREATE TRIGGER content_images_version_delete AFTER DELETE ON content_images
BEGIN
  UPDATE content_version SET n = n + 1;
END;

CREATE TRIGGER content_files_version_insert AFTER INSERT ON content_files
BEGIN
  UPDATE content_version SET n = n + 1;
END;

CREATE TRIGGER content_files_version_update AFTER UPDATE ON content_files
BEGIN
  UPDATE content_version SET n = n + 1;
END;

CREATE TRIGGER content_files_version_delete AFTER DELETE ON content_files
BEGIN
  UPDATE content_version SET n = n + 1;
END;

CREATE TRIGGER content_branches_version_insert AFTER INSERT ON content_branches
BEGIN
  UPDATE content_version SET n = n + 1;
END;

CREATE TRIGGER content_branches_version_update AFTER UPDATE ON content_branches
BEGIN
  UPDATE content_version SET n = n + 1;
END;

CREATE TRIGGER content_branches_version_delete AFTER DELETE ON content_branches
BEGIN
  UPDATE content_version SET n = n + 1;
END;
