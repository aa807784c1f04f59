-- Channel lists read their page straight off an index. A channel's list holds its own items and
-- those of its sub-channels, newest first; `list_parent` (the parent channel of an item's channel,
-- NULL under a top channel) lets both halves be read in list order, and the two indexes carry every
-- column a list shows, so a page touches neither the wide item rows nor a sort.

ALTER TABLE content_items ADD COLUMN list_parent INTEGER;

UPDATE content_items
SET list_parent = (SELECT n.parent_id FROM content_nodes n WHERE n.id = content_items.node_id);

-- The same leading columns as content_items_node, which it replaces.
CREATE INDEX content_items_own_list ON content_items(node_id, publish_date, id, title, title_image, minutes);
DROP INDEX content_items_node;

CREATE INDEX content_items_sub_list
ON content_items(list_parent, publish_date, id, node_id, title, title_image, minutes)
WHERE list_parent IS NOT NULL;

-- `list_parent` follows the tree: set on insert, and again when an item or a channel moves. The
-- WHEN clauses stop each trigger once the value is right (recursive triggers are on).
CREATE TRIGGER content_items_list_parent_insert AFTER INSERT ON content_items
WHEN NEW.list_parent IS NOT (SELECT parent_id FROM content_nodes WHERE id = NEW.node_id)
BEGIN
  UPDATE content_items SET list_parent = (SELECT parent_id FROM content_nodes WHERE id = NEW.node_id)
  WHERE id = NEW.id;
END;

CREATE TRIGGER content_items_list_parent_update AFTER UPDATE OF node_id, list_parent ON content_items
WHEN NEW.list_parent IS NOT (SELECT parent_id FROM content_nodes WHERE id = NEW.node_id)
BEGIN
  UPDATE content_items SET list_parent = (SELECT parent_id FROM content_nodes WHERE id = NEW.node_id)
  WHERE id = NEW.id;
END;

CREATE TRIGGER content_nodes_list_parent_update AFTER UPDATE OF parent_id ON content_nodes
WHEN NEW.parent_id IS NOT OLD.parent_id
BEGIN
  UPDATE content_items SET list_parent = NEW.parent_id WHERE node_id = NEW.id;
END;
