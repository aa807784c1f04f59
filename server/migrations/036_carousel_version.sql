-- The home carousel moves the content counter too: the server keeps index.html, which carries
-- the carousel's reply, while the counter stands.

CREATE TRIGGER content_carousel_version_insert AFTER INSERT ON content_carousel
BEGIN
  UPDATE content_version SET n = n + 1;
END;

CREATE TRIGGER content_carousel_version_update AFTER UPDATE ON content_carousel
BEGIN
  UPDATE content_version SET n = n + 1;
END;

CREATE TRIGGER content_carousel_version_delete AFTER DELETE ON content_carousel
BEGIN
  UPDATE content_version SET n = n + 1;
END;
